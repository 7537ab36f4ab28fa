import { Controller } from '../../../toolkit/Controller.ts';

/** The Services Offered list handles its own taps; it opens nothing. */
export class ServicesController extends Controller {}
