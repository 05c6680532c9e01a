/*
 * Gives the API contract's slide record the name `Slide`, unchanged.
 */
import type { SlideRecord } from '../../../contract/api';

export type Slide = SlideRecord;
