// The v-model pair of a form field drawn from a controller's state: the value
// from `state`, typing back through `setField`, so a view never writes state.
export interface FieldOwner<F extends string> {
  state: Record<F, string>;
  setField(field: F, value: string): void;
}

export function fieldModel<F extends string>(c: FieldOwner<F>, field: F) {
  return {
    modelValue: c.state[field],
    'onUpdate:modelValue': (v: string | number) => c.setField(field, String(v)),
  };
}
