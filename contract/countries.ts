/** The ten countries the directory serves, in the order the app's country filters offer them after "All". */
export const COUNTRIES = [
  'Australia',
  'Botswana',
  'Mozambique',
  'Namibia',
  'New Zealand',
  'South Africa',
  'United Arab Emirates',
  'United Kingdom',
  'United States',
  'Zimbabwe',
] as const;

export type CountryName = (typeof COUNTRIES)[number];
