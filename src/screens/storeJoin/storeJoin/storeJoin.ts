// The store application form: the shop's texts with their counters, a contact phone confirmed by an
// SMS code, three document photos and the agreement. A resubmission starts from the saved form.
import { reactive } from 'vue';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { Transition } from '../../../platform/types';
import { isRecord, text } from '../../../common/wire';
import { createForm } from '../../../shop/form/form';
import { createCaptcha, createSmsSender, onlyDigits, SMS_CHECKS } from '../../../shop/forms/forms';
import { createPhotoChooser } from '../../../shop/upload/upload';
import { readProgress, STATE_UNDER_REVIEW, writeProgress } from '../progress';

export const STORE_APPLY_SMS_PURPOSE = 5;
export const SUBMIT_TIPS = '提交中';

export type JoinField = 'storeName' | 'storeCate' | 'storeDesc' | 'qqNumber' | 'verify' | 'phone' | 'ycode';
/** Fields with a limit and a counter. */
export type CountedField = 'storeName' | 'storeDesc' | 'qqNumber';
export const LIMITS: Record<CountedField, number> = { storeName: 8, storeDesc: 30, qqNumber: 11 };

export type Slot = 'front' | 'back' | 'licence';
export const SLOTS: readonly Slot[] = ['front', 'back', 'licence'];

export const CHECKS = {
  storeName: '商家名称不能为空!',
  storeCate: '主营商品不能为空!',
  storeDesc: '店铺简介不能为空!',
  qqNumber: 'QQ账号不能为空!',
  phone: '手机号不能为空!',
  ycode: '验证码不能为空!',
  photos: '请将图片补充完整!',
  agree: '请勾选入住申请协议!',
} as const;

/** Characters, not UTF-16 units: an emoji counts once and is never cut in half. */
const chars = (value: string): string[] => Array.from(value);

/** The text as it may stand in the field: filtered (QQ: digits only) and cut to its limit. */
export function fitField(field: JoinField, value: string): string {
  const filtered = field === 'qqNumber' ? onlyDigits(value) : value;
  const max = (LIMITS as Partial<Record<JoinField, number>>)[field];
  if (max === undefined) return filtered;
  const all = chars(filtered);
  return all.length > max ? all.slice(0, max).join('') : filtered;
}

export function create(ctx: ScreenContext) {
  const state = reactive({
    storeName: '',
    storeCate: '',
    storeDesc: '',
    qqNumber: '',
    verify: '',
    phone: '',
    ycode: '',
    /** Stored picture addresses; the empty text while a slot shows its placeholder. */
    slots: { front: '', back: '', licence: '' } as Record<Slot, string>,
    agreed: false,
    resubmission: false,
    sending: false,
  });
  let applyId = '';
  const captcha = createCaptcha(ctx);
  const photos = createPhotoChooser<Slot>(ctx, '');

  const sender = createSmsSender(ctx, {
    phone: () => state.phone.trim(),
    captcha: () => state.verify.trim(),
    checks: SMS_CHECKS.captchaFirst,
    purpose: STORE_APPLY_SMS_PURPOSE,
    captchaEmptyText: '请填写图形验证码',
    clearCaptcha: () => {
      state.verify = '';
    },
    reloadCaptchas: () => captcha.reload(),
  });

  const empty = (field: JoinField) => state[field].trim() === '';

  function problem(): string | null {
    for (const field of ['storeName', 'storeCate', 'storeDesc', 'qqNumber', 'phone', 'ycode'] as const) {
      if (empty(field)) return CHECKS[field];
    }
    if (SLOTS.some((slot) => state.slots[slot] === '')) return CHECKS.photos;
    if (!state.agreed) return CHECKS.agree;
    return null;
  }

  let acceptedMsg = '';
  const form = createForm(ctx, {
    check: problem,
    send: async () => {
      state.sending = true;
      try {
        const a = await ctx.request(
          'StoreJoinSubmit',
          {
            type: state.resubmission ? '2' : '1',
            apply_id: applyId,
            shop_name: state.storeName.trim(),
            main_goods: state.storeCate.trim(),
            introduction: state.storeDesc.trim(),
            contacts_phone: state.phone.trim(),
            ycode: state.ycode.trim(),
            qq: state.qqNumber,
            card_front: state.slots.front,
            card_back: state.slots.back,
            business_license: state.slots.licence,
          },
          { tips: SUBMIT_TIPS },
        );
        if (a.kind === 'ok') acceptedMsg = a.msg;
        return a;
      } finally {
        state.sending = false;
      }
    },
    notice: () => acceptedMsg,
    // The review screen shows the stored record: the application is under review now, whatever an
    // earlier check found (a refusal shown again after a resubmission would be wrong).
    accepted: () => writeProgress(ctx.handoff, { state: STATE_UNDER_REVIEW, reason: '', applyId }),
    end: () => {
      ctx.open('storeJoinStep2', Transition.slideIn);
      ctx.close();
    },
    refused: () => captcha.reload(),
  });

  const loadSaved = ctx.action(async () => {
    const a = await ctx.request('StoreJoinIndex', { apply_id: applyId }, { quiet: true });
    if (a.kind !== 'ok' || !isRecord(a.data)) return;
    const d = a.data;
    state.storeName = fitField('storeName', text(d.shop_name));
    state.storeCate = text(d.main_goods);
    state.storeDesc = fitField('storeDesc', text(d.introduction));
    state.phone = text(d.contacts_phone);
    state.qqNumber = fitField('qqNumber', text(d.qq));
    state.agreed = true;
    // A slot the person filled while this was on its way keeps the new picture.
    const saved: Record<Slot, string> = {
      front: text(d.contacts_card_electronic_2),
      back: text(d.contacts_card_electronic_3),
      licence: text(d.business_licence_number_electronic),
    };
    for (const slot of SLOTS) if (state.slots[slot] === '' && !photos.state.uploading[slot]) state.slots[slot] = saved[slot];
  });

  const controller = {
    state,
    captcha,
    sms: sender.state,
    photos: photos.state,
    limits: LIMITS,
    slots: SLOTS,

    start(): void {
      const operation = ctx.handoff.get('operation_type') ?? '1';
      ctx.handoff.remove('operation_type');
      applyId = readProgress(ctx.handoff)?.applyId ?? '';
      captcha.reload();
      if (operation !== '1') {
        state.resubmission = true;
        loadSaved();
      }
    },

    heldOpen: form.heldOpen,
    back: form.back,

    /** The field's formatter, so a typed or pasted text is filtered and cut as soon as it changes. */
    fit: fitField,

    setField(field: JoinField, value: string): void {
      state[field] = fitField(field, value);
    },

    /** Characters typed and still free in a counted field. */
    counter(field: CountedField): { typed: number; left: number } {
      const typed = chars(state[field]).length;
      return { typed, left: Math.max(0, LIMITS[field] - typed) };
    },

    reloadCaptcha(): void {
      captcha.reload();
    },

    sendCode(): void {
      sender.send();
    },

    /** The camera mark beside a slot: the picture picked or taken goes to this slot. */
    pick(slot: Slot): void {
      if (!SLOTS.includes(slot)) return;
      photos.choose(slot, (address) => {
        state.slots[slot] = address;
      });
    },

    toggleAgree(): void {
      state.agreed = !state.agreed;
    },

    openAgreement(): void {
      ctx.open('storeJoinAgree', Transition.slideIn);
    },

    /** "提交" / "重新提交": a double tap sends once. */
    submit: form.submit,
  };
  return controller satisfies ScreenController;
}

export type StoreJoinController = ReturnType<typeof create>;
