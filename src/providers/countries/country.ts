/*
 * Names the contract's country record as the type `CountriesProvider` returns.
 */
import type { CountryRecord } from '../../../contract/api';

export type Country = CountryRecord;
