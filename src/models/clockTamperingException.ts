// The device clock went back too far since it was last seen: the issue time of
// a fiscal document is refused until the network calibrates the clock or an
// administrator authorises it. Crosses the bridge as its own class.
import { registrarError } from '../utils/errors.js';

export class ClockTamperingException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClockTamperingException';
  }

  override toString(): string {
    return `ClockTamperingException: ${this.message}`;
  }
}

registrarError('ClockTamperingException', ClockTamperingException);
