/*
 * Adds no handlers to `Controller`; photo and call taps are bound in `EmergencyController`.
 */
import { Controller } from '../../toolkit/Controller.ts';

export class Emergency extends Controller {}
