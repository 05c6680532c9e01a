import { COUNTRIES as SERVED } from '../../../contract/countries';

/** The ten countries the directory serves, in the order the country filters offer them after "All". */
export const COUNTRIES: readonly string[] = SERVED;
