// The sandbox cashier's sheet: what the root view draws while a payment waits for the person. It comes with
// the page (the root view and the back key watch it); the payment calls that fill it load on first use.
import { reactive } from 'vue';

export type CashierChannel = 'alipay' | 'weixin';
export type CashierChoice = 'pay' | 'cancel' | 'fail';

/** What the sheet shows, all of it as the server described the order. */
export interface CashierSheet {
  channel: CashierChannel;
  tradeNo: string;
  subject: string;
  amount: string;
}

interface Pending {
  sheet: CashierSheet;
  resolve: (choice: CashierChoice) => void;
}

/** The cashier sheet's state; the root view draws `state.sheet`, tests answer it with `choose`. */
export class CashierStore {
  readonly state = reactive<{ sheet: CashierSheet | null }>({ sheet: null });
  private readonly waiting: Pending[] = [];

  /** Shows the sheet (after any sheet already showing) and resolves with the person's choice. */
  ask(sheet: CashierSheet): Promise<CashierChoice> {
    return new Promise((resolve) => {
      this.waiting.push({ sheet, resolve });
      if (this.waiting.length === 1) this.state.sheet = sheet;
    });
  }

  choose(choice: CashierChoice): void {
    const current = this.waiting.shift();
    if (!current) return;
    this.state.sheet = this.waiting[0]?.sheet ?? null;
    current.resolve(choice);
  }
}

export const cashier = new CashierStore();
