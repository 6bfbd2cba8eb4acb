// The local store and the fixed keys that one screen leaves for the next.
import type { KeyValueStore } from '../platform/types';

type Id = string | number;

/** Keys whose value is a plain text (numbers and flags are stored as their text). */
export interface TextKeys {
  token: string;
  isNewUser: 'true';
  mainWinFooterBar: string;
  img_url: string;
  goodsId: string;
  end_time: string;
  endTime: string;
  baozhengjin: string;
  bzjpercent: string;
  goodsEndTime: string;
  storeId: string;
  keywords: string;
  orderTabSelect: string;
  addressId: string;
  bankId: string;
  reOrderId: string;
  messageId: string;
  uid: string;
  activeId: string;
  activeType: string;
  isFound: 'true';
  keyword: string;
  pwdType: '1' | '2';
  operation_type: '2';
  admin_url: string;
}

/** Keys whose value is a record or list, stored as JSON text. */
export interface RecordKeys {
  project: { type: Id; title: string };
  couponList: unknown[];
  commentParam: { orderId: Id; goodsId: Id; orderNo: string };
  complainInfo: { orderId: Id; goodsId: Id };
  apply_state: { state: Id; reason: string; apply_id: Id };
}

export type TextKey = keyof TextKeys;
export type RecordKey = keyof RecordKeys;
export type HandOffKey = TextKey | RecordKey;

/** Typed access to the persistent store. Absent keys read as null. */
export class HandOff {
  constructor(private readonly store: KeyValueStore) {}

  get<K extends TextKey>(key: K): string | null {
    return this.store.getItem(key);
  }

  set<K extends TextKey>(key: K, value: TextKeys[K] | number | boolean): void {
    this.store.setItem(key, String(value));
  }

  /** A record key parsed back; null when absent or unreadable. */
  getRecord<K extends RecordKey>(key: K): RecordKeys[K] | null {
    const text = this.store.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as RecordKeys[K];
    } catch {
      return null;
    }
  }

  setRecord<K extends RecordKey>(key: K, value: RecordKeys[K]): void {
    this.store.setItem(key, JSON.stringify(value));
  }

  has(key: HandOffKey): boolean {
    return this.store.getItem(key) !== null;
  }

  remove(key: HandOffKey): void {
    this.store.removeItem(key);
  }

  /** Removes every key, the session token included. */
  clear(): void {
    this.store.clear();
  }
}
