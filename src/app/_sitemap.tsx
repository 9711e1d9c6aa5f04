/** The router's own list of routes is no page of the app: the menu. */
import { Redirect } from 'expo-router';

export default function NoSitemap() {
  return <Redirect href="/" />;
}
