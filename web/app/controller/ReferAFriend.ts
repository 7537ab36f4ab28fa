import { Controller } from '../../toolkit/Controller.ts';

export class ReferAFriend extends Controller {}
