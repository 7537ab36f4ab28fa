/*
 * Gives `Application.start` a controller with inherited behaviour only; `ContactUsController`
 * binds the taps.
 */
import { Controller } from '../../toolkit/Controller.ts';

export class ContactUs extends Controller {}
