/*
 * Adds nothing to `Controller`: no stores, no events, no handlers.
 */
import { Controller } from '../../../toolkit/Controller.ts';

export class Services extends Controller {}
