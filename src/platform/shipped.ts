/**
 * The documents that ship with the app. The bundler hands them over already decoded; the
 * shipped files keep to numbers that read back the same way (a test checks it), so nothing of
 * their written form is lost.
 */
import type { Json } from '../core/json';

export function shippedMenu(): Json {
  return require('../../assets/menu.json') as Json;
}

export function shippedTexts(): Json {
  return require('../../assets/i18n.json') as Json;
}
