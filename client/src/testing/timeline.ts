/** One ordered list of what the fakes saw, to assert on order across ports. */
export class Timeline {
  readonly events: string[] = [];

  add(event: string): void {
    this.events.push(event);
  }

  indexOf(event: string): number {
    return this.events.indexOf(event);
  }
}
