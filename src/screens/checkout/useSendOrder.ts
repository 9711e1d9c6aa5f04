/**
 * The checkout's send: the order placed through the state's `placeOrder` as a mutation, what a
 * refusal leads to (a fresh menu, the login page), the error under the form and the success
 * dialog, and the way home to the orders tab once the dialog is closed. The mutation's answer
 * reaches the page only while the page is shown: one that has gone hears nothing.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { ApiException } from '@/api/api';
import type { Order, OrderInput } from '@/core/orders';
import { useClientActions, useClientLatest } from '@/state/ClientScope';
import { errorText } from '@/ui/errorText';
import { ensureSession } from '../login/sessionGate';
import { showTab, useAppNavigation } from '../pageResult';
import { useShown } from '../useShown';

const PLACE_ORDER = ['placeOrder'] as const;

export interface SendOrder {
  /** Sends the order, unless a send is under way; `timeRefused` runs when the shop refused the chosen time. */
  send(input: OrderInput, on: { timeRefused(): void }): void;
  /** From the tap until the order is placed or its refusal has been answered. */
  sending: boolean;
  /** The customer's text of the last refusal, or of a check before sending. */
  error: string | null;
  /** Shows a text of the page's own checks in the error's place. */
  setError(text: string): void;
  /** Takes the error away before another try. */
  clearError(): void;
  /** A new pickup time was chosen: it answers an error that refused the chosen one. */
  pickupChosen(): void;
  /** The order the server made, while its dialog is shown. */
  placed: Order | null;
  /** Closes the dialog and goes home to the orders tab. */
  closeDialog(): void;
}

export function useSendOrder(): SendOrder {
  const actions = useClientActions();
  const latest = useClientLatest();
  const navigation = useAppNavigation();
  const client = useQueryClient();
  const shown = useShown();
  const place = useMutation({
    mutationKey: PLACE_ORDER,
    mutationFn: (input: OrderInput) => actions.placeOrder(input),
  });
  const [error, setError] = useState<string | null>(null);
  const [answering, setAnswering] = useState(false);
  const [placed, setPlaced] = useState<Order | null>(null);
  /** The error shown is the server's refusal of the chosen time. */
  const timeRefused = useRef(false);
  // The refusal is being answered (a fresh menu, the login page): no second send meanwhile.
  const answeringNow = useRef(false);
  /** The page is being taken off the stack while the dialog is shown. */
  const leaving = useRef(false);
  const dialogShown = useRef(false);
  useEffect(() => {
    dialogShown.current = placed !== null;
  }, [placed]);

  // Taken off the stack while the dialog is up (the back gesture): still on to the orders tab.
  useEffect(() => {
    const stop = navigation.addListener('removed', () => {
      if (!dialogShown.current) return;
      leaving.current = true;
      showTab(navigation, 'orders');
      setPlaced(null);
    });
    // The event comes after the page's effects are cleaned up: the listener stays until then.
    return () => queueMicrotask(stop);
  }, [navigation]);

  async function answer(failure: unknown, on: { timeRefused(): void }) {
    answeringNow.current = true;
    setAnswering(true);
    try {
      const refusal = failure instanceof ApiException ? failure : null;
      // Without ids the fresh menu tells which drinks are off.
      if (refusal?.code === 'item_off' && refusal.items.length === 0) await actions.refreshMenu();
      const timeRefusal = refusal?.code === 'bad_pickup';
      if (timeRefusal) {
        // The shop's hours have changed since the times were offered: the fresh menu brings
        // the new ones, and the refused time gives way to as soon as possible.
        await actions.refreshMenu();
        on.timeRefused();
      }
      setError(errorText(latest(), failure));
      timeRefused.current = timeRefusal;
      // A page that has gone meanwhile opens no login page.
      if (refusal?.isUnauthorized === true && shown.current) {
        if (await ensureSession(navigation, actions)) setError(null);
      }
    } finally {
      answeringNow.current = false;
      setAnswering(false);
    }
  }

  return {
    send(input, on) {
      if (client.isMutating({ mutationKey: PLACE_ORDER }) > 0 || answeringNow.current) return;
      place.mutate(input, {
        onSuccess: (order) => setPlaced(order),
        onError: (failure) => void answer(failure, on),
      });
    },
    sending: place.isPending || answering,
    error,
    setError,
    clearError() {
      setError(null);
      timeRefused.current = false;
    },
    pickupChosen() {
      if (timeRefused.current) setError(null);
      timeRefused.current = false;
    },
    placed,
    closeDialog() {
      setPlaced(null);
      if (!leaving.current) showTab(navigation, 'orders');
    },
  };
}
