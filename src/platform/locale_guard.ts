/**
 * Imported for its effect, before any module that builds an `Intl` format from the page's
 * language as it loads: an odd tag then never stops the app from starting.
 */
import { guardLanguage } from './locale';

if (typeof navigator !== 'undefined') guardLanguage(navigator);
