import { ErrorHandler, Injectable } from '@angular/core';

/**
 * The app's error handler writes a console line when it is made, at every start; so does the
 * floor's. While a debugger is attached (as on every benchmark) the first console line costs the
 * page a new parse of its first script, and the floor is to pay what the app pays.
 */
@Injectable()
export class FloorErrorHandler implements ErrorHandler {
  constructor() {
    console.log('Global Error Handler');
  }

  handleError(error: unknown): void {
    console.error('Global Errorhandler: ' + String(error));
  }
}
