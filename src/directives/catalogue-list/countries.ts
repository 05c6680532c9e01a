/** The ten countries the directory serves, in the order the country filters offer them after "All". */
export const COUNTRIES: readonly string[] = [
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
];
