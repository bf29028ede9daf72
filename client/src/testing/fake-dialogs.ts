import type {
  AlertOptions,
  AlertResult,
  Dialogs,
  LoadingHandle,
  ToastOptions,
} from '../core/platform/ports';

export interface RecordedLoading {
  message: string;
  dismissed: boolean;
}

/** Dialogs that record what the user would see and answer alerts and modals as told. */
export class FakeDialogs implements Dialogs {
  readonly alerts: AlertOptions[] = [];
  readonly toasts: ToastOptions[] = [];
  readonly loadings: RecordedLoading[] = [];
  readonly modals: Array<{ name: string; props?: Record<string, unknown> }> = [];
  /** Make toasts fail, as when none can be shown. */
  failToasts = false;
  /** Taps that a button's `accept` refused: the alert stayed open for the next answer. */
  readonly refusedTaps: AlertResult[] = [];
  private alertAnswers: AlertResult[] = [];
  private modalAnswers = new Map<string, unknown[]>();

  /**
   * The next alerts are answered with these, in order; then they are dismissed. A tap that its
   * button refuses leaves the same alert open, and the next answer goes to it.
   */
  answerAlerts(...results: AlertResult[]): void {
    this.alertAnswers.push(...results);
  }

  /** The next modals of this name are dismissed with these values, in order. */
  answerModal(name: string, ...values: unknown[]): void {
    this.modalAnswers.set(name, [...(this.modalAnswers.get(name) ?? []), ...values]);
  }

  async alert(options: AlertOptions): Promise<AlertResult> {
    this.alerts.push(options);
    for (;;) {
      const answer = this.alertAnswers.shift();
      if (!answer) return {};
      const button = options.buttons.find((b) => b.text === answer.button);
      const refused =
        button?.accept !== undefined &&
        button.role !== 'cancel' &&
        !(await button.accept(answer.values ?? {}));
      if (!refused) return answer;
      this.refusedTaps.push(answer);
    }
  }

  async toast(options: ToastOptions): Promise<void> {
    if (this.failToasts) throw new Error('toast could not be shown');
    this.toasts.push(options);
  }

  async loading(message: string): Promise<LoadingHandle> {
    const loading = { message, dismissed: false };
    this.loadings.push(loading);
    return {
      dismiss: async () => {
        loading.dismissed = true;
      },
    };
  }

  async modal<T>(name: string, props?: Record<string, unknown>): Promise<T | undefined> {
    this.modals.push(props ? { name, props } : { name });
    return this.modalAnswers.get(name)?.shift() as T | undefined;
  }

  /** Loadings still on screen. */
  get openLoadings(): RecordedLoading[] {
    return this.loadings.filter((l) => !l.dismissed);
  }
}
