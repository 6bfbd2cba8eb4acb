// Order confirmation of a won auction: the default delivery address, the order, one
// coupon and a remark, the payable total, and payment by the chosen channel. Paying
// opens only once both opening answers are in, and one payment runs at a time.
import { reactive } from 'vue';
import type { CouponInfo } from '../../../common/channels';
import { imageUrl } from '../../../shop/goods/goods-list';
import {
  CHANNEL_LABELS, CHANNEL_OPTIONS, defaultChannel, isChannelOffered, pay, type PayChannel,
} from '../../../shop/payment/channels';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { isRecord, text } from '../../../common/wire';
import {
  defaultAddress, payableTotal, readCoupon, readDetail, type DeliveryAddress, type OrderDetail,
} from '../../../shop/orders/order';
import { AFTER_NOTICE_LONG_MS } from '../../../shop/form/form';

export const NO_ADDRESS = '请选择收货地址';

/** Where an opening request stands. */
type Loading = 'waiting' | 'ok' | 'failed';

export interface ChosenCoupon {
  id: string;
  name: string;
  money: string;
}

export function create(ctx: ScreenContext) {
  const state = reactive({
    addressState: 'waiting' as Loading,
    address: null as DeliveryAddress | null,
    /** "添加地址" instead of the card: the member has no default address. */
    addAddress: false,
    addressId: '',
    freight: '',
    detailState: 'waiting' as Loading,
    detail: null as OrderDetail | null,
    coupon: null as ChosenCoupon | null,
    remark: '',
    /** Two decimals; empty until both answers are in and readable. */
    total: '',
    /** Both opening answers are in: "提交订单" acts. */
    ready: false,
    panel: false,
    channel: defaultChannel('orderSubmit') as PayChannel,
    options: CHANNEL_OPTIONS.orderSubmit.map((value) => ({ value, label: CHANNEL_LABELS[value] })),
    /** A payment is on its way, until the payment service has answered. */
    paying: false,
    /** Paid: the order list opens shortly and nothing can be paid again. */
    paid: false,
  });

  let goodsId: string | null = null;
  let endTime: string | null = null;
  /** A coupon chosen before the order's coupons were known. */
  let pendingChoice: CouponInfo | null = null;
  /** Success steps still to run: the screen stays until the order list opens. */
  let leaving = false;

  function recompute(): void {
    state.ready = state.addressState !== 'waiting' && state.detailState !== 'waiting';
    const goods = state.detailState === 'ok' ? state.detail?.countMoney : null;
    // A default address sent without a freight costs nothing to deliver to.
    const freight = state.addressState !== 'ok' ? null : state.freight.trim() === '' ? '0' : state.freight;
    state.total = (state.ready && payableTotal(freight, goods, state.coupon?.money ?? '0')) || '';
  }

  /** Applies a choice only for a coupon of this very order whose threshold the order reaches. */
  function applyChoice(choice: CouponInfo): void {
    const id = text(choice.couponId);
    const raw = state.detail?.coupons.find((c) => text(c.coupon_id) === id);
    const coupon = readCoupon(raw);
    if (!coupon || !coupon.usable) return;
    state.coupon = { id: coupon.id, name: coupon.name, money: coupon.money };
    recompute();
  }

  const loadAddress = ctx.action(async () => {
    const a = await ctx.request('Address', { currentpage: 1 }, { tips: '' });
    if (a.kind === 'ok') {
      const list: unknown = a.data;
      const found = defaultAddress(list);
      state.addressState = 'ok';
      state.address = found;
      state.addressId = found?.id ?? '';
      state.addAddress = !found;
      // As received; without an address there is nothing to deliver yet.
      state.freight = found ? found.freight : '0';
    } else state.addressState = 'failed';
    recompute();
  });

  const loadDetail = ctx.action(async () => {
    state.detailState = 'waiting';
    recompute();
    const a = await ctx.request('OrderSubmitDetail', { goods_id: goodsId, end_time: endTime });
    const detail = a.kind === 'ok' ? readDetail(a.data) : null;
    if (!detail) {
      state.detailState = 'failed';
      recompute();
      return;
    }
    ctx.handoff.setRecord('couponList', detail.coupons);
    state.detail = { ...detail, picture: imageUrl(detail.picture) };
    state.detailState = 'ok';
    // A coupon chosen on an earlier answer counts only if this order still offers it.
    const earlier = state.coupon;
    const choice = pendingChoice ?? (earlier && { couponId: earlier.id, couponName: earlier.name, couponMoney: earlier.money });
    pendingChoice = null;
    state.coupon = null;
    recompute();
    if (choice) applyChoice(choice);
  });

  function paid(): void {
    leaving = true;
    state.paid = true;
    state.panel = false;
    ctx.publish('userReload');
    ctx.p.screens.reload('compete');
    ctx.setTimeout(() => {
      leaving = false;
      ctx.open('orders');
      ctx.close();
    }, AFTER_NOTICE_LONG_MS);
  }

  const held = () => state.paying || leaving;

  const payNow = ctx.single(async () => {
    if (!state.panel || state.paid || state.total === '') return;
    state.paying = true;
    try {
      await pay(ctx, 'orderSubmit', state.channel, {
        goodsId,
        remark: state.remark,
        addressId: state.addressId,
        useCoupon: state.coupon?.id ?? '',
        amount: state.total,
        endTime,
      }, { success: paid });
    } finally {
      state.paying = false;
    }
  });

  return {
    state,

    start(): void {
      goodsId = ctx.handoff.get('goodsId');
      endTime = ctx.handoff.get('goodsEndTime');
      // The chooser must never offer the coupons of an order confirmed before.
      ctx.handoff.remove('couponList');
      ctx.subscribe('orderSubmitReload', () => ctx.p.screens.reload(ctx.name));
      ctx.subscribe('couponInfo', (choice) => {
        if (!isRecord(choice) || held() || state.paid) return;
        if (state.detailState === 'ok') applyChoice(choice);
        else pendingChoice = choice;
      });
      loadAddress();
      loadDetail();
    },

    heldOpen: held,

    back(): void {
      if (!held()) ctx.close();
    },

    openAddress(): void {
      if (!held()) ctx.open('address');
    },

    /** The chooser offers the coupons of this order, so it opens once they are known. */
    openCoupons(): void {
      if (state.detailState === 'ok' && !held()) ctx.openOverlay('couponPopList');
    },

    setRemark(value: string): void {
      state.remark = value;
    },

    /** "提交订单". */
    submit(): void {
      if (!state.ready || held() || state.paid) return;
      if (state.addressId === '') {
        ctx.notice(NO_ADDRESS);
        return;
      }
      // Without the order's amounts there is nothing to pay: ask for them again.
      if (state.total === '') {
        loadDetail();
        return;
      }
      state.panel = true;
    },

    closePanel(): void {
      if (!state.paying) state.panel = false;
    },

    choose(channel: string): void {
      if (!state.paying && isChannelOffered('orderSubmit', channel)) state.channel = channel;
    },

    /** "立即付款". */
    pay: payNow,
  } satisfies ScreenController & Record<string, unknown>;
}

export type OrderSubmitController = ReturnType<typeof create>;
