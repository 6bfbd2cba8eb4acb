// The balance: the account's money, a withdrawal to Alipay and a recharge by Alipay
// or WeChat Pay. Amounts are checked before anything goes out, and one movement of
// money runs at a time: a withdrawal until its answer, a recharge until the
// payment service has answered, and either until the next screen opens.
import { reactive } from 'vue';
import {
  CHANNEL_LABELS, CHANNEL_OPTIONS, defaultChannel, isChannelOffered, pay, type PayChannel,
} from '../../../shop/payment/channels';
import { decimalYuan, leadingWholeNumber, wholeYuan } from '../../../shop/payment/typed-amount';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { isRecord, text } from '../../../common/wire';
import { resumeOn } from '../../../common/connection';
import { AFTER_NOTICE_LONG_MS, AFTER_NOTICE_MS } from '../../../shop/form/form';
import { readUserInfo } from '../../../shop/account/user-info';
import { readBankCard, type BankCard } from '../../../shop/wallet/bank-card';

export const WITHDRAW_TIPS = '提交中';
export const NO_WITHDRAW_AMOUNT = '请输入提现金额';
export const BAD_WITHDRAW_AMOUNT = '请输入正确的提现金额';
export const NO_DEFAULT_CARD = '请先设置默认银行卡';
export const NO_RECHARGE_AMOUNT = '请输入充值金额!';
export const BAD_RECHARGE_AMOUNT = '请输入正确的充值金额';

export type BalanceTab = 'withdraw' | 'recharge';

/** Withdrawal destinations (`type` of the request). */
export const TO_ALIPAY = '0';
export const TO_BANK = '1';
export type Destination = typeof TO_ALIPAY | typeof TO_BANK;
const DESTINATION_LABELS: Readonly<Record<Destination, string>> = { '0': '提现到支付宝', '1': '提现到银行卡' };
/** This release offers Alipay only; the bank box stays built for the bank card. */
const OFFERED_DESTINATIONS: readonly Destination[] = [TO_ALIPAY];

export function withdrawHint(minimum: string, multiple: string): string {
  return `最小提现金额为${minimum}，且提现金额需是${multiple}的整数倍`;
}

/** The least withdrawal as a whole number above zero; null when the server sent none that reads so. */
export function readMinimum(v: unknown): number | null {
  const m = /^\s*\+?(\d+)(?:\.\d*)?\s*$/.exec(text(v));
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** The amount rule: the typed text's leading number is a whole multiple of the minimum. */
export function withdrawable(typed: string, minimum: number | null): boolean {
  const n = leadingWholeNumber(typed);
  // No minimum, no valid amount: never a division by zero or by nothing.
  return minimum !== null && n > 0 && n % minimum === 0;
}

export function create(ctx: ScreenContext) {
  const state = reactive({
    tab: 'withdraw' as BalanceTab,
    /** The balance as received; empty until the account data is in. */
    balance: '',
    hint: '',
    minimum: null as number | null,
    destination: TO_ALIPAY as Destination,
    destinations: OFFERED_DESTINATIONS.map((value) => ({ value, label: DESTINATION_LABELS[value] })),
    /** The default bank card; null when there is none (or the list did not come). */
    card: null as BankCard | null,
    withdrawAmount: '',
    rechargeAmount: '',
    /** The footer acts and shows at full strength. */
    footerEnabled: false,
    channel: defaultChannel('balanceHome') as PayChannel,
    channels: CHANNEL_OPTIONS.balanceHome.map((value) => ({ value, label: CHANNEL_LABELS[value] })),
    /** A recharge is on its way, until the payment service has answered. */
    paying: false,
    /** A withdrawal is on its way. */
    withdrawing: false,
    /** Withdrawn or paid: the records open shortly and nothing more is sent. */
    done: false,
  });

  /** Success steps still to run: the screen stays until the next one opens. */
  let leaving = false;
  /** A reload asked for while the screen was held; done once it is free. */
  let reloadWanted = false;

  const held = () => state.paying || state.withdrawing || leaving;
  const busy = () => held() || state.done;

  function reloadWhenFree(): void {
    if (held()) {
      reloadWanted = true;
      return;
    }
    reloadWanted = false;
    ctx.p.screens.reload(ctx.name);
  }

  function settle(): void {
    if (reloadWanted && !held() && !state.done) reloadWhenFree();
  }

  /** Leaves for `next` after `ms`, once the success notice has shown. */
  function leaveFor(next: 'widthdrawlRecord' | 'financial', ms: number): void {
    leaving = true;
    state.done = true;
    ctx.publish('userReload');
    ctx.setTimeout(() => {
      // Released first: a held screen would refuse to close.
      leaving = false;
      ctx.open(next);
      ctx.close();
    }, ms);
  }

  // What got no answer is asked for again once answers arrive: a load, or the balance after a withdrawal
  // whose answer was lost (only the server knows whether it went through).
  const unanswered = { user: false, card: false };
  resumeOn(ctx, () => {
    if (unanswered.user) loadUser(true);
    if (unanswered.card) loadCard(true);
  });

  const loadUser = ctx.action(async (background?: boolean) => {
    const a = await ctx.request('UserInfo', undefined, { tips: '', background });
    unanswered.user = a.kind === 'failed';
    if (a.kind !== 'ok' || !isRecord(a.data)) return;
    const info = readUserInfo(a.data);
    if (info) state.balance = info.balance;
    state.minimum = readMinimum(a.data.zuixiaotixiane);
    state.hint = withdrawHint(text(a.data.zuixiaotixiane), text(a.data.zhengshubei));
  });

  const loadCard = ctx.action(async (background?: boolean) => {
    const a = await ctx.request('GetBankList', { page: 1 }, { background });
    unanswered.card = a.kind === 'failed';
    if (a.kind !== 'ok' || !Array.isArray(a.data)) return;
    const raw = a.data.find((r) => isRecord(r) && text(r.is_default).trim() === '1');
    state.card = readBankCard(raw, ctx.p.cards);
  });

  const withdraw = ctx.single(async () => {
    if (state.tab !== 'withdraw' || !state.footerEnabled || busy()) return;
    const typed = state.withdrawAmount;
    if (typed.trim() === '') {
      ctx.notice(NO_WITHDRAW_AMOUNT);
      return;
    }
    if (state.destination === TO_BANK && !state.card) {
      ctx.notice(NO_DEFAULT_CARD);
      return;
    }
    // What goes out is the checked figure: "250元", "-100" or "1.5" never do.
    const amount = wholeYuan(typed);
    if (!amount || !withdrawable(amount.text, state.minimum)) {
      ctx.notice(BAD_WITHDRAW_AMOUNT);
      return;
    }
    state.withdrawing = true;
    try {
      const a = await ctx.request(
        'Widthdrawl',
        { num: amount.text, type: state.destination, bank_id: state.card?.rawId ?? '' },
        { tips: WITHDRAW_TIPS },
      );
      if (a.kind === 'failed') unanswered.user = true;
      if (a.kind === 'ok') {
        ctx.say(a.msg);
        // Done from here on: the screen goes.
        leaveFor('widthdrawlRecord', AFTER_NOTICE_LONG_MS);
      }
    } finally {
      state.withdrawing = false;
      settle();
    }
  });

  const recharge = ctx.single(async () => {
    if (state.tab !== 'recharge' || busy()) return;
    const typed = state.rechargeAmount;
    if (typed.trim() === '') {
      ctx.notice(NO_RECHARGE_AMOUNT);
      return;
    }
    const amount = decimalYuan(typed);
    if (!amount) {
      ctx.notice(BAD_RECHARGE_AMOUNT);
      return;
    }
    state.paying = true;
    try {
      await pay(ctx, 'balanceHome', state.channel, { amount: amount.text }, {
        success: () => leaveFor('financial', AFTER_NOTICE_MS),
      });
    } finally {
      state.paying = false;
      settle();
    }
  });

  return {
    state,

    start(): void {
      ctx.subscribe('bankDefault', reloadWhenFree);
      loadUser();
      loadCard();
    },

    heldOpen: held,

    back(): void {
      if (!held()) ctx.close();
    },

    /** "提现记录". */
    openRecords(): void {
      if (!held()) ctx.open('widthdrawlRecord');
    },

    /** The bank box's "更换" and "设置默认银行卡". */
    openBanks(): void {
      if (!held()) ctx.open('bankList');
    },

    selectTab(tab: BalanceTab): void {
      state.tab = tab;
      // "提现" waits for the next key in its field, whatever the field holds.
      state.footerEnabled = tab === 'recharge';
    },

    chooseDestination(value: string): void {
      if ((OFFERED_DESTINATIONS as readonly string[]).includes(value) && !state.withdrawing) {
        state.destination = value as Destination;
      }
    },

    chooseChannel(value: string): void {
      if (isChannelOffered('balanceHome', value) && !state.paying) state.channel = value;
    },

    /** Typing in the withdrawal field; the footer follows at once, so a pasted amount counts too. */
    setWithdrawAmount(value: string): void {
      state.withdrawAmount = value;
      if (state.tab === 'withdraw' && leadingWholeNumber(value) !== 0) {
        state.footerEnabled = withdrawable(value, state.minimum);
      }
    },

    /** A key released in the withdrawal field: the amount rule. */
    withdrawKeyUp(): void {
      if (state.tab !== 'withdraw') return;
      const typed = state.withdrawAmount;
      // Nothing that reads as a number stays in the field; the footer keeps its state.
      if (leadingWholeNumber(typed) === 0) state.withdrawAmount = '';
      else state.footerEnabled = withdrawable(typed, state.minimum);
    },

    setRechargeAmount(value: string): void {
      state.rechargeAmount = value;
    },

    /** The footer button: "提现" or "充值" by the tab shown. */
    submit(): void {
      if (state.tab === 'withdraw') withdraw();
      else recharge();
    },
  } satisfies ScreenController & Record<string, unknown>;
}

export type BalanceHomeController = ReturnType<typeof create>;
