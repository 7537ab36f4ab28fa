import { Controller } from '../../toolkit/Controller.ts';

export class Notification extends Controller {}
