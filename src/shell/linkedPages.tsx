/**
 * The checkout and the login page opened straight from an address (`/checkout`, `/login`, the
 * phones' `tovra://checkout`): such a page is not shown as it is. The address leads to the tab
 * the page is reached from (the cart, the profile), and the home screen then takes the
 * customer's own way there (`HomeTabs`), the session gate included, so that back from the
 * page returns to that tab. A login on the way to the checkout (`/login?next=/checkout`, as
 * the gate of the cart writes it) is the checkout's way.
 */
import { useLocalSearchParams, useRoute } from 'expo-router';
import { StackActions, useNavigation, useNavigationState } from 'expo-router/react-navigation';
import { useEffect, useState, type ComponentType } from 'react';

import { HOME, pageAfterLogin, type TabRoute } from '../screens/routes';

/** A page that an address may ask for. */
export type LinkedPage = 'checkout' | 'login';

/** The tab from which each linked page is reached. */
export const OPENED_FROM: Readonly<Record<LinkedPage, TabRoute>> = {
  checkout: 'cart',
  login: 'profile',
};

/** The page an address asked for, until the home screen takes it. */
let asked: LinkedPage | null = null;

/** The page an address asked for, once: the home screen opens it. */
export function takeLinkedPage(): LinkedPage | null {
  const page = asked;
  asked = null;
  return page;
}

/** The route of `page`: the page itself when the app opened it, its tab when an address did. */
export function linkedPage(page: LinkedPage, Page: ComponentType): ComponentType {
  function Linked() {
    const navigation = useNavigation();
    const { key } = useRoute();
    const { next } = useLocalSearchParams<{ next?: string }>();
    const [way] = useState<LinkedPage>(() =>
      page === 'login' ? (pageAfterLogin(next) ?? 'login') : page,
    );
    // The first page of the stack came from an address: the app opens its pages over the home.
    const first = useNavigationState((stack) => stack.routes[0]?.key === key);
    const [straight] = useState(first);
    useEffect(() => {
      if (!straight) return;
      // After this turn, once the container has written the address it opened at.
      const later = setTimeout(() => {
        asked = way;
        navigation.dispatch(StackActions.replace(HOME));
      }, 0);
      return () => clearTimeout(later);
    }, [navigation, straight, way]);
    return straight ? null : <Page />;
  }
  Linked.displayName = `Linked(${page})`;
  return Linked;
}
