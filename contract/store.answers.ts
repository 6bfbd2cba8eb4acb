// What the store application endpoints answer in `data`.
import { NoData, Num, Open, Type, type Static, type TSchema } from './schema.ts';

export const StoreJoinProgressAnswer = Open(
  Type.Object({
    /** "1" under review, "-1" refused, "2" approved, "3" no application yet. */
    apply_state: Type.Optional(Num),
    /** The store administration site, for an approved application. */
    admin_url: Type.Optional(Type.String()),
    refuse_reason: Type.Optional(Type.String()),
    /** Empty when there is no application. */
    apply_id: Type.Optional(Num),
  }),
);
export type StoreJoinProgressAnswer = Static<typeof StoreJoinProgressAnswer>;

/** The submitted application, for a resubmission; the three pictures' addresses may be empty. */
export const StoreJoinIndexAnswer = Open(
  Type.Object({
    shop_name: Type.String(),
    main_goods: Type.String(),
    introduction: Type.String(),
    contacts_phone: Num,
    qq: Num,
    contacts_card_electronic_2: Type.String(),
    contacts_card_electronic_3: Type.String(),
    business_licence_number_electronic: Type.String(),
  }),
);
export type StoreJoinIndexAnswer = Static<typeof StoreJoinIndexAnswer>;

/** The application agreement, formatted text from the server. */
export const StoreJoinDescAnswer = Open(Type.Object({ content: Type.String() }));
export type StoreJoinDescAnswer = Static<typeof StoreJoinDescAnswer>;

export const storeAnswers = {
  StoreJoinProgress: StoreJoinProgressAnswer,
  StoreJoinSubmit: NoData,
  StoreJoinDesc: StoreJoinDescAnswer,
  StoreJoinIndex: StoreJoinIndexAnswer,
} satisfies Record<string, TSchema>;
