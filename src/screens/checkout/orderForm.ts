/**
 * What the customer fills in on the checkout page: pickup or taxi, the address, the comment
 * and the pickup time, as one value of the page, never stored.
 */
import { useCallback, useState } from 'react';

export type Delivery = 'pickup' | 'taxi';

export interface OrderForm {
  readonly delivery: Delivery;
  readonly address: string;
  readonly comment: string;
  /** The chosen pickup time as it is sent, or null for as soon as possible. */
  readonly pickupAt: string | null;
  /** A chosen time was taken back because it is no longer offered. */
  readonly timeGone: boolean;
}

const EMPTY: OrderForm = {
  delivery: 'pickup',
  address: '',
  comment: '',
  pickupAt: null,
  timeGone: false,
};

/** The form and the function that changes some of its values. */
export function useOrderForm(): [OrderForm, (change: Partial<OrderForm>) => void] {
  const [form, setForm] = useState(EMPTY);
  const edit = useCallback(
    (change: Partial<OrderForm>) => setForm((old) => ({ ...old, ...change })),
    [],
  );
  return [form, edit];
}
