// A mistake of the person running the preview (an argument, a setting, a missing browser):
// the command prints its message as one line and no stack trace.
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}
