/*
 * Stands in for the app's router by keeping a stack of full paths and checking names against the
 * real route table. Forward navigations are recorded, noted on the shared timeline and pushed on
 * the stack, then reported to the listeners; going back pops the stack and reports the path
 * uncovered.
 */
import { isRouteName } from '../core/navigation/route-names';
import type { Navigator, RouteQuery, Unsubscribe } from '../core/platform/ports';
import { Timeline } from './timeline';

export interface Navigation {
  name: string;
  query?: RouteQuery;
  /** A root navigation: the screens before it were closed. */
  root?: true;
}

/** A router over the real route table: records navigations and reports each completed one. */
export class FakeNavigator implements Navigator {
  readonly navigations: Navigation[] = [];
  backs = 0;
  private stack: string[] = [];
  private listeners = new Set<(fullPath: string) => void>();

  constructor(readonly timeline: Timeline = new Timeline()) {}

  /** The address shown now. */
  get current(): string | undefined {
    return this.stack.at(-1);
  }

  /** Route names navigated to, in order. */
  get names(): string[] {
    return this.navigations.map((n) => n.name);
  }

  async navigate(name: string, query?: RouteQuery): Promise<void> {
    // The empty path redirects to the login screen.
    const target = name === '' ? 'splash' : name;
    // Thrown before anything is recorded, so a refused navigation leaves the records, timeline and
    // stack as they were.
    if (!isRouteName(target)) throw new Error(`no route named "${name}"`);
    this.navigations.push(query ? { name: target, query } : { name: target });
    this.timeline.add(`navigate ${target}`);
    const search = query ? '?' + new URLSearchParams(query).toString() : '';
    this.complete('/' + target + search, true);
  }

  async navigateByPath(path: string): Promise<void> {
    const [pathname = '', search] = path.split('?');
    // "/start?x=1" gives the name "start" and the query { x: "1" }; "/" gives the empty name,
    // which navigate turns into the login screen.
    const name = pathname.replace(/^\//, '');
    const query = search ? Object.fromEntries(new URLSearchParams(search)) : undefined;
    await this.navigate(name, query);
  }

  async navigateRoot(name: string): Promise<void> {
    if (!isRouteName(name)) throw new Error(`no route named "${name}"`);
    this.navigations.push({ name, root: true });
    this.timeline.add(`navigateRoot ${name}`);
    // Emptied before the push, so the root is the sole entry and a goBack from it reports nothing.
    this.stack = [];
    this.complete('/' + name, true);
  }

  goBack(steps = 1): void {
    this.backs += 1;
    this.timeline.add(steps > 1 ? `goBack ${steps}` : 'goBack');
    // From /splash, /start, /profile, two steps leave /splash, which is reported without being
    // pushed again. Popping an empty stack does nothing.
    for (let step = 0; step < steps; step++) this.stack.pop();
    const previous = this.stack.at(-1);
    if (previous) this.complete(previous, false);
  }

  onNavigated(handler: (fullPath: string) => void): Unsubscribe {
    const own = (fullPath: string) => handler(fullPath);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  private complete(fullPath: string, push: boolean): void {
    if (push) this.stack.push(fullPath);
    for (const listener of [...this.listeners]) listener(fullPath);
  }
}
