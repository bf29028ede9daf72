/**
 * The side menu comes in a chunk of its own, asked for once a screen with the menu button is
 * shown. Until the menu is drawn, Ionic's menu button finds no menu to open: a tap then opens
 * it as soon as it is drawn.
 */
export class MenuArrival {
  /** Whether the menu should be drawn: it loads from then on. */
  wanted = false;
  private drawn = false;
  private openOnArrival = false;

  constructor(private readonly open: () => void) {}

  /** A screen with the menu button is shown. */
  want(): void {
    this.wanted = true;
  }

  /** The menu button was tapped; once the menu is drawn, Ionic's button opens it itself. */
  tapped(): void {
    if (this.drawn) return;
    this.want();
    this.openOnArrival = true;
  }

  /** The menu button was tapped: opens the menu, or does once it is drawn. */
  pressed(): void {
    if (this.drawn) this.open();
    else this.tapped();
  }

  /** The menu is in the document. */
  arrived(): void {
    this.drawn = true;
    if (!this.openOnArrival) return;
    this.openOnArrival = false;
    this.open();
  }
}
