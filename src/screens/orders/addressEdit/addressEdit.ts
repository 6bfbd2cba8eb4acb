// The address form: a new address, or a change to the one whose id the list
// handed over. The region comes from the region picker (or the loaded address);
// a save tells the order confirmation and the list, then closes.
import { reactive } from 'vue';
import type { ScreenContext, ScreenController } from '../../../common/screen';
import { isRecord, text } from '../../../common/wire';
import { createForm } from '../../../shop/form/form';
import type { RegionChoice } from '../../../platform/region';

export const TITLE_NEW = '新增地址';
export const TITLE_CHANGE = '修改地址';
export const SAVE_TIPS = '提交中';
export const SAVED_TEXT = '操作成功!';

export type AddressField = 'consigner' | 'mobile' | 'address';

/** In the order they are checked, each with its message. */
const CHECKS: ReadonlyArray<[AddressField | 'region', string]> = [
  ['mobile', '手机号不能为空!'],
  ['consigner', '联系人不能为空!'],
  ['region', '请选择收货地址!'],
  ['address', '详细地址不能为空!'],
];

export function create(ctx: ScreenContext) {
  const state = reactive({
    /** Empty for a new address. */
    id: '',
    title: TITLE_NEW,
    consigner: '',
    mobile: '',
    address: '',
    province: '',
    city: '',
    district: '',
    /** The three names joined, as "收货地址" shows them. */
    region: '',
  });
  /** What the person changed before the address came: a late answer leaves it alone. */
  const touched = new Set<AddressField | 'region'>();
  let picking = false;

  function setRegion(province: string, city: string, district: string): void {
    state.province = province;
    state.city = city;
    state.district = district;
    state.region = province + city + district;
  }

  const load = ctx.action(async (id: string) => {
    const a = await ctx.request('AddressShow', { id });
    // A refusal leaves the form empty; saving then sends the id with what was typed.
    if (a.kind !== 'ok' || !isRecord(a.data)) return;
    const d = a.data;
    for (const f of ['consigner', 'mobile', 'address'] as const) if (!touched.has(f)) state[f] = text(d[f]);
    if (!touched.has('region')) setRegion(text(d.province), text(d.city), text(d.district));
  });

  const value = (f: AddressField | 'region') => state[f].trim();

  const form = createForm(ctx, {
    check: () => CHECKS.find(([f]) => value(f) === '')?.[1] ?? null,
    send: () =>
      ctx.request(
        'AddressEdit',
        {
          id: state.id,
          consigner: value('consigner'),
          mobile: value('mobile'),
          phone: '',
          province: state.province,
          city: state.city,
          district: state.district,
          address: value('address'),
          alias: '',
        },
        { tips: SAVE_TIPS },
      ),
    notice: SAVED_TEXT,
    publish: ['orderSubmitReload'],
    // The list shows the saved address when the form has gone.
    accepted: () => ctx.p.screens.reload('address'),
  });

  const controller = {
    state,
    heldOpen: form.heldOpen,

    start(): void {
      const id = ctx.handoff.get('addressId');
      // Consumed at once: a form opened again without a card is a new one.
      ctx.handoff.remove('addressId');
      state.id = id ?? '';
      state.title = state.id === '' ? TITLE_NEW : TITLE_CHANGE;
      if (state.id !== '') load(state.id);
    },

    back: form.back,

    setField(field: AddressField, value: string): void {
      touched.add(field);
      state[field] = value;
    },

    /** "收货地址": the wheels start at the region shown, if any. */
    pickRegion: ctx.action(async () => {
      if (picking) return;
      picking = true;
      let choice: RegionChoice | null;
      try {
        const at = state.region === '' ? null : { province: state.province, city: state.city, county: state.district };
        choice = await ctx.p.regionPicker.pick(at);
      } finally {
        picking = false;
      }
      if (!choice || ctx.disposed) return;
      touched.add('region');
      setRegion(choice.province, choice.city, choice.county);
    }),

    /** "保存". */
    save: form.submit,
  };
  return controller satisfies ScreenController;
}

export type AddressEditController = ReturnType<typeof create>;
