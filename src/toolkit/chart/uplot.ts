/**
 * The chart library, loaded behind the language guard: uPlot builds a number format from
 * `navigator.language` as its module loads, and an invalid tag would throw there.
 */
import '../../platform/locale_guard';

export { default as uPlot } from 'uplot';
