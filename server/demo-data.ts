// The demo content seeded into an empty data folder. Every person, business, address and
// number here is made up; web addresses use the reserved .example domain.

import type { CountryName } from '../contract/countries.ts';

export { COUNTRIES, type CountryName } from '../contract/countries.ts';

/**
 * The country is cast because a string in a plain object literal widens to string, and the object
 * would then no longer fit where a CountryName is expected. The event, provider and listing arrays
 * need no cast, since their declared types check each country.
 */
export const DEMO_USER = {
  username: 'demo',
  email: 'demo@yelvanto.example',
  password: 'yelvanto-demo',
  name: 'Demo',
  surname: 'User',
  phone: '+27 21 555 0100',
  country: 'South Africa' as CountryName,
};

/**
 * The order matters: a demo event names its category by position in this list, counted from 0, so
 * category 2 is 'Sports & Fitness'. A name inserted in the middle would move the events of every
 * later category to the wrong one, with no compile error. The same five names also open
 * GENERATED_GROUP_NAMES, so positions 0 to 4 mean the same there.
 */
export const EVENT_CATEGORIES = ['Music & Festivals', 'Community & Charity', 'Sports & Fitness', 'Arts & Culture', 'Food & Markets'];

/**
 * The shape of one hand-written event. The list below holds 31 of them, seven in category 0 and
 * six in each of the other four, and the test of instances starting together expects exactly that
 * count, so adding or removing an event means changing the test as well.
 */
export interface DemoEvent {
  /**
   * A position in EVENT_CATEGORIES, from 0 to 4, not a database id. The type is a plain number, so
   * a 5 would compile and point past the end of the list.
   */
  category: number;
  /**
   * Checked against the shared list of country names, so a misspelt country fails to compile
   * instead of seeding an event that no country matches.
   */
  country: CountryName;
  title: string;
  /**
   * Either plain text or a small piece of HTML with paragraphs, bold text and links. Each category
   * has at least one event of the HTML kind, so both forms turn up whichever category is looked
   * at. Anything that shows or shortens a summary has to cope with both.
   */
  summary: string;
  /**
   * An age in hours instead of a date, so the list holds no dates that grow stale. Ages rise
   * within each category and no two events share one, which leaves no ties when sorting by age.
   * The oldest is 165 hours, just under seven days.
   */
  hoursAgo: number;
}

// Mozambique deliberately has no events, so the country filter's "No events found" case shows.
export const DEMO_EVENTS: DemoEvent[] = [
  { category: 0, country: 'South Africa', title: 'Cape Town Jazz Under the Stars', summary: '<p>An evening of live jazz on the lawns of the Company\'s Garden.</p><p>Bring a blanket; <strong>gates open at 17:30</strong>.</p>', hoursAgo: 3 },
  { category: 0, country: 'Zimbabwe', title: 'Harare Sounds Festival', summary: 'Three stages of mbira, Afro-jazz and urban grooves in the Harare Gardens over one weekend.', hoursAgo: 20 },
  { category: 0, country: 'Botswana', title: 'Gaborone Choir Gala', summary: 'Church and community choirs from across the country sing at the national stadium hall.', hoursAgo: 45 },
  { category: 0, country: 'United Kingdom', title: 'Bristol Harbourside Folk Night', summary: '<p>Folk bands and an open session on the harbourside.</p><p>Details and the line-up: <a href="https://folk.example/bristol">folk.example</a>.</p>', hoursAgo: 70 },
  { category: 0, country: 'United States', title: 'Austin Backyard Blues', summary: 'Local blues acts play an acoustic afternoon set in a neighbourhood garden; food trucks on site.', hoursAgo: 100 },
  { category: 0, country: 'Australia', title: 'Melbourne Laneway Buskers Day', summary: 'Buskers take over the city laneways from noon to dusk. Free, all ages.', hoursAgo: 130 },
  { category: 0, country: 'United Arab Emirates', title: 'Dubai Creek Oud Evening', summary: 'Traditional oud music and poetry on a heritage dhow moored at Dubai Creek.', hoursAgo: 160 },
  { category: 1, country: 'Zimbabwe', title: 'Bulawayo Clean-Up Saturday', summary: '<p>Join neighbours to clean up the city centre parks.</p><p><strong>Gloves and bags provided.</strong></p>', hoursAgo: 6 },
  { category: 1, country: 'Namibia', title: 'Windhoek Blood Drive', summary: 'The blood transfusion service sets up at the community hall; every donor gets a meal voucher.', hoursAgo: 30 },
  { category: 1, country: 'New Zealand', title: 'Wellington Community Pantry Day', summary: 'Drop off tins and dry goods for families in need, or help pack hampers.', hoursAgo: 55 },
  { category: 1, country: 'United Kingdom', title: 'Leeds Repair Café', summary: 'Bring a broken toaster, bike or jacket; volunteer fixers show you how to mend it.', hoursAgo: 80 },
  { category: 1, country: 'South Africa', title: 'Durban Beach Sweep', summary: 'A morning beach clean along the Golden Mile with a talk on marine plastics.', hoursAgo: 110 },
  { category: 1, country: 'Botswana', title: 'Maun Tree Planting', summary: 'Plant indigenous trees along the Thamalakane River with local schools.', hoursAgo: 140 },
  { category: 2, country: 'New Zealand', title: 'Auckland Harbour Fun Run', summary: '<p>5 km and 10 km routes along the waterfront.</p><p>Register at <a href="https://run.example/auckland">run.example</a>; <strong>entries close Friday</strong>.</p>', hoursAgo: 9 },
  { category: 2, country: 'Australia', title: 'Sydney Ocean Swim Classic', summary: 'A 1 km and a 2.4 km open-water swim at Bondi, with surf lifesavers on every buoy.', hoursAgo: 35 },
  { category: 2, country: 'United Arab Emirates', title: 'Abu Dhabi Corniche Cycle', summary: 'A relaxed 20 km group ride at sunrise along the Corniche; helmets required.', hoursAgo: 60 },
  { category: 2, country: 'Namibia', title: 'Swakopmund Dune Challenge', summary: 'Run, climb and slide over the dunes south of town. Teams of four.', hoursAgo: 90 },
  { category: 2, country: 'United States', title: 'Chicago Lakefront 5K', summary: 'A flat, fast course along Lake Michigan, finishing with breakfast at the pier.', hoursAgo: 120 },
  { category: 2, country: 'Zimbabwe', title: 'Victoria Falls Bridge Walk', summary: 'A charity walk across the bridge and back, raising funds for the district clinic.', hoursAgo: 150 },
  { category: 3, country: 'United Kingdom', title: 'Manchester Street Art Walk', summary: 'A guided walk through the Northern Quarter\'s murals with the artists who painted them.', hoursAgo: 12 },
  { category: 3, country: 'South Africa', title: 'Johannesburg Gallery Night', summary: '<p>Twelve galleries in Braamfontein open late, with shuttles between them.</p><p>Free entry.</p>', hoursAgo: 40 },
  { category: 3, country: 'Botswana', title: 'Francistown Craft Showcase', summary: 'Basket weavers and potters from the North East District show and sell their work.', hoursAgo: 65 },
  { category: 3, country: 'United Arab Emirates', title: 'Sharjah Calligraphy Workshop', summary: 'Learn the basics of Arabic calligraphy from master calligraphers; materials included.', hoursAgo: 95 },
  { category: 3, country: 'Australia', title: 'Brisbane Riverside Theatre', summary: 'An open-air staging of a new local play on the riverbank at South Bank.', hoursAgo: 125 },
  { category: 3, country: 'New Zealand', title: 'Christchurch Poetry Slam', summary: 'Open mic and a judged slam; sign up on the night.', hoursAgo: 155 },
  { category: 4, country: 'United States', title: 'Portland Farmers Market', summary: '<p>Over forty stalls of local produce, bread and cheese.</p><p><strong>Every Saturday</strong> from 8 am.</p>', hoursAgo: 15 },
  { category: 4, country: 'Namibia', title: 'Windhoek Oktoberfest Market', summary: 'Food stalls, brass bands and a craft beer tent at the showgrounds.', hoursAgo: 50 },
  { category: 4, country: 'Zimbabwe', title: 'Mutare Harvest Fair', summary: 'Fresh produce from the Eastern Highlands, cooking demonstrations and a children\'s corner.', hoursAgo: 75 },
  { category: 4, country: 'United Kingdom', title: 'London Borough Night Market', summary: 'Street food from around the world under the railway arches.', hoursAgo: 105 },
  { category: 4, country: 'South Africa', title: 'Stellenbosch Wine and Cheese Day', summary: 'Local wine estates and cheese makers pour and slice in the town square.', hoursAgo: 135 },
  { category: 4, country: 'Botswana', title: 'Gaborone Street Food Friday', summary: 'Seswaa, magwinya and more from the city\'s best street cooks.', hoursAgo: 165 },
];

/**
 * Providers point into this list by position, as events do into theirs: group 3 is 'Sound &
 * Lighting'. Each group has three providers. Reordering the names would silently move providers to
 * another group, so a new name belongs at the end.
 */
export const SERVICE_GROUPS = ['Catering', 'Venues', 'Photography & Video', 'Sound & Lighting', 'Decor & Flowers'];

/**
 * The shape of one service provider. Its contact details are free text, and only the country is
 * checked by the compiler.
 */
export interface DemoProvider {
  /**
   * A position in SERVICE_GROUPS, from 0 to 4. It is unrelated to the category of an event,
   * although both lists happen to have five names.
   */
  group: number;
  name: string;
  /**
   * Not always an address, despite the name. Some entries hold HTML instead: one wraps an address
   * in a mailto link, and the text for 'BassLine PA Hire' contains no address at all. Code that
   * validates this as an email address or builds a mailto link from the whole value would fail on
   * those entries.
   */
  email: string;
  /**
   * Text, not a number, because of the leading plus sign and the spaces. The grouping of digits
   * differs from country to country, so two numbers compare reliably only once the spaces are
   * removed.
   */
  phone: string;
  /**
   * Free text that is not checked against CITIES: 'Victoria Falls' is used here but is missing
   * from Zimbabwe's list there. Don't assume that a provider's city can be found in that table.
   */
  city: string;
  country: CountryName;
  /**
   * Within a group the ages lie 40 hours apart, such as 10, 50 and 90 for group 0. The groups
   * start at different hours, so sorting all providers by age mixes them: the newest five, at 10,
   * 15, 20, 30 and 40 hours, come from five different groups.
   */
  hoursAgo: number;
}

/**
 * The entries are written group by group, newest first within each. Together they cover nine
 * countries; Mozambique has no provider, just as it has no event, so a filter on it comes up empty
 * here too.
 */
export const DEMO_PROVIDERS: DemoProvider[] = [
  { group: 0, name: 'Sizzle & Spice Caterers', email: '<p>bookings@sizzle.example</p><p><strong>Halal and vegetarian menus</strong> on request.</p>', phone: '+27 21 555 0142', city: 'Cape Town', country: 'South Africa', hoursAgo: 10 },
  { group: 0, name: 'Kalahari Kitchen', email: 'hello@kalaharikitchen.example', phone: '+267 71 555 012', city: 'Gaborone', country: 'Botswana', hoursAgo: 50 },
  { group: 0, name: 'Harbour Feast Co.', email: 'events@harbourfeast.example', phone: '+64 9 555 0177', city: 'Auckland', country: 'New Zealand', hoursAgo: 90 },
  { group: 1, name: 'The Old Mill Hall', email: 'hire@oldmill.example', phone: '+44 117 555 0193', city: 'Bristol', country: 'United Kingdom', hoursAgo: 20 },
  { group: 1, name: 'Savanna Garden Venue', email: '<p>Garden weddings and conferences.</p><p>Write to <a href="mailto:venue@savanna.example">venue@savanna.example</a>.</p>', phone: '+264 61 555 014', city: 'Windhoek', country: 'Namibia', hoursAgo: 60 },
  { group: 1, name: 'Marina Rooftop Events', email: 'rooftop@marina.example', phone: '+971 4 555 0123', city: 'Dubai', country: 'United Arab Emirates', hoursAgo: 100 },
  { group: 2, name: 'Lens & Light Studio', email: 'studio@lenslight.example', phone: '+263 242 555 019', city: 'Harare', country: 'Zimbabwe', hoursAgo: 30 },
  { group: 2, name: 'Golden Hour Films', email: 'crew@goldenhour.example', phone: '+61 2 5550 1234', city: 'Sydney', country: 'Australia', hoursAgo: 70 },
  { group: 2, name: 'Frame by Frame Photography', email: 'frames@fbf.example', phone: '+1 312 555 0160', city: 'Chicago', country: 'United States', hoursAgo: 110 },
  { group: 3, name: 'BassLine PA Hire', email: '<p><strong>Line arrays, monitors and engineers</strong> for up to 5,000 people.</p>', phone: '+27 11 555 0188', city: 'Johannesburg', country: 'South Africa', hoursAgo: 40 },
  { group: 3, name: 'Stagecraft Lighting', email: 'lights@stagecraft.example', phone: '+44 161 555 0102', city: 'Manchester', country: 'United Kingdom', hoursAgo: 80 },
  { group: 3, name: 'Falls Audio', email: 'sound@fallsaudio.example', phone: '+263 13 555 044', city: 'Victoria Falls', country: 'Zimbabwe', hoursAgo: 120 },
  { group: 4, name: 'Petal & Stem Florists', email: 'orders@petalstem.example', phone: '+64 4 555 0155', city: 'Wellington', country: 'New Zealand', hoursAgo: 15 },
  { group: 4, name: 'Desert Bloom Decor', email: 'decor@desertbloom.example', phone: '+971 2 555 0178', city: 'Abu Dhabi', country: 'United Arab Emirates', hoursAgo: 55 },
  { group: 4, name: 'Okavango Events Decor', email: 'style@okavango.example', phone: '+267 68 555 031', city: 'Maun', country: 'Botswana', hoursAgo: 95 },
];

/**
 * Slides carry no age or position field, so the order of this array is the only order they have.
 * The first caption states the number of countries in words and has to be changed by hand if a
 * country is added or removed; the first headline in DEMO_FEEDS does the same.
 */
export const DEMO_SLIDES = [
  { title: 'Find events near you in ten countries' },
  { title: 'Book caterers, venues and photographers' },
  { title: 'Publish your own event in a minute' },
];

/**
 * One shape shared by the products and the sales, which differ in whether they carry a price.
 * Because both use it, the compiler can't tell a product that lost its price from a sale that
 * never had one.
 */
export interface DemoListing {
  name: string;
  /**
   * Present on each product and on none of the sales. It is kept as the text to show, so '249.00'
   * keeps its zeros while '120' has no decimals. No currency is given, and comparing prices as
   * text would put '120' before '39.50', so convert them to numbers before sorting.
   */
  price?: string;
  phone: string;
  /**
   * As with providers, this may be a piece of HTML instead of an address. The tent's entry
   * describes its canopy and gives no address.
   */
  email: string;
  city: string;
  country: CountryName;
  /**
   * A finished phrase, not a count or a score. Products say how many organisers recommend them and
   * sales give the seller's rating out of 5, so the numbers inside the two can't be compared, and
   * sorting by them would mean parsing the text.
   */
  recommendations: string;
  url: string;
  /**
   * Products start at 5 hours and sales at 8, and both go up in steps of 20. Put together and
   * sorted by age, the two lists therefore alternate: 5, 8, 25, 28 and so on, up to 145 and 148.
   */
  hoursAgo: number;
}

/**
 * Eight products from eight different countries, each with a price. Namibia and Mozambique have
 * none. Since price is optional in the type, a new entry that leaves it out still compiles and has
 * to be caught by eye.
 */
export const DEMO_PRODUCTS: DemoListing[] = [
  { name: 'Folding Event Tent 3x6 m', price: '249.00', phone: '+27 21 555 0111', email: '<p>Waterproof canopy with <strong>side walls included</strong>.</p>', city: 'Cape Town', country: 'South Africa', recommendations: 'Recommended by 14 organisers', url: 'https://tents.example/3x6', hoursAgo: 5 },
  { name: 'Wireless Microphone Pair', price: '189.99', phone: '+44 161 555 0133', email: 'sales@micpair.example', city: 'Manchester', country: 'United Kingdom', recommendations: 'Recommended by 9 organisers', url: 'https://micpair.example', hoursAgo: 25 },
  { name: 'LED Fairy Lights, 50 m', price: '39.50', phone: '+61 3 5550 1188', email: 'lights@fairy.example', city: 'Melbourne', country: 'Australia', recommendations: 'Recommended by 21 organisers', url: '', hoursAgo: 45 },
  { name: 'Banquet Table (seats 10)', price: '120', phone: '+263 242 555 077', email: 'tables@harare-hire.example', city: 'Harare', country: 'Zimbabwe', recommendations: 'Recommended by 6 organisers', url: 'https://harare-hire.example/tables', hoursAgo: 65 },
  { name: 'Portable PA Speaker', price: '329.00', phone: '+1 512 555 0190', email: '<p>Battery lasts <strong>12 hours</strong>. Details at <a href="https://pa.example">pa.example</a>.</p>', city: 'Austin', country: 'United States', recommendations: 'Recommended by 17 organisers', url: 'https://pa.example', hoursAgo: 85 },
  { name: 'Event Wristbands, 500 pack', price: '45.00', phone: '+971 4 555 0144', email: 'bands@wrist.example', city: 'Dubai', country: 'United Arab Emirates', recommendations: 'Recommended by 30 organisers', url: 'https://wrist.example', hoursAgo: 105 },
  { name: 'Chafing Dish Set', price: '89.90', phone: '+267 71 555 066', email: 'kitchen@gabs.example', city: 'Gaborone', country: 'Botswana', recommendations: 'Recommended by 4 organisers', url: '', hoursAgo: 125 },
  { name: 'Pop-up Banner Stand', price: '75.00', phone: '+64 9 555 0122', email: 'print@popup.example', city: 'Auckland', country: 'New Zealand', recommendations: 'Recommended by 11 organisers', url: 'https://popup.example/banner', hoursAgo: 145 },
];

/**
 * Eight sales, also from eight countries, but not the same eight: Namibia has one here, while New
 * Zealand has none. Mozambique is again left out.
 */
export const DEMO_SALES: DemoListing[] = [
  { name: 'Stage Platforms, Ex-Hire', phone: '+27 11 555 0155', email: '<p>Twelve 2x1 m decks, <strong>half price</strong> while stocks last.</p>', city: 'Johannesburg', country: 'South Africa', recommendations: 'Seller rated 4.8 of 5', url: 'https://stagedeck.example/sale', hoursAgo: 8 },
  { name: 'Used Marquee 10x20 m', phone: '+264 61 555 0199', email: 'marquee@windhoek.example', city: 'Windhoek', country: 'Namibia', recommendations: 'Seller rated 4.5 of 5', url: '', hoursAgo: 28 },
  { name: 'Mixing Desk Clearance', phone: '+44 117 555 0166', email: 'desk@bristolaudio.example', city: 'Bristol', country: 'United Kingdom', recommendations: 'Seller rated 4.9 of 5', url: 'https://bristolaudio.example', hoursAgo: 48 },
  { name: 'Chair Covers, 200 pieces', phone: '+263 9 555 0123', email: 'covers@byo.example', city: 'Bulawayo', country: 'Zimbabwe', recommendations: 'Seller rated 4.2 of 5', url: '', hoursAgo: 68 },
  { name: 'Festival Fencing Panels', phone: '+61 7 5550 1199', email: '<p>Pickup only. See <a href="https://fence.example">fence.example</a> for photos.</p>', city: 'Brisbane', country: 'Australia', recommendations: 'Seller rated 4.7 of 5', url: 'https://fence.example', hoursAgo: 88 },
  { name: 'Photo Booth Kit', phone: '+1 503 555 0111', email: 'booth@pdx.example', city: 'Portland', country: 'United States', recommendations: 'Seller rated 4.6 of 5', url: 'https://pdx.example/booth', hoursAgo: 108 },
  { name: 'Generator 20 kVA', phone: '+971 2 555 0133', email: 'power@auh.example', city: 'Abu Dhabi', country: 'United Arab Emirates', recommendations: 'Seller rated 4.4 of 5', url: '', hoursAgo: 128 },
  { name: 'Catering Urns, Set of 6', phone: '+267 68 555 077', email: 'urns@maun.example', city: 'Maun', country: 'Botswana', recommendations: 'Seller rated 4.3 of 5', url: 'https://maun.example/urns', hoursAgo: 148 },
];

/**
 * One headline a day: the ages start at 2 hours and go up by 24, ending at 170. The array has no
 * declared type, so its shape is inferred from the entries. Leaving hoursAgo out of one of them
 * would raise no error here; the property would just become optional, and the complaint would come
 * from the code that reads it.
 */
export const DEMO_FEEDS = [
  { title: 'Yelvanto now lists events in ten countries', url: 'https://news.yelvanto.example/ten-countries', hoursAgo: 2 },
  { title: 'How to write an event summary people read', url: 'https://news.yelvanto.example/summaries', hoursAgo: 26 },
  { title: 'Festival season: what organisers need to know', url: 'https://news.yelvanto.example/festival-season', hoursAgo: 50 },
  { title: 'Five venues with room for a thousand guests', url: 'https://news.yelvanto.example/big-venues', hoursAgo: 74 },
  { title: 'Community clean-ups drew record crowds', url: 'https://news.yelvanto.example/clean-ups', hoursAgo: 98 },
  { title: 'Picking a photographer for your event', url: 'https://news.yelvanto.example/photographers', hoursAgo: 122 },
  { title: 'Street food markets are back', url: 'https://news.yelvanto.example/street-food', hoursAgo: 146 },
  { title: 'Keeping an outdoor event safe in the heat', url: 'https://news.yelvanto.example/heat-safety', hoursAgo: 170 },
];

/** The video channel that the app's demo build asks the YouTube stand-in about. */
export const DEMO_CHANNEL = { id: 'UCyelvantoDemoChannel001', title: 'Yelvanto' };

/**
 * Three playlists of 24, 5 and 4 videos. The first is generated: i runs from 0 to 23, the title
 * shows i + 1, and i % 6 goes round the six themes, so each is used four times. For example, i = 6
 * gives 'Highlights 7: Jazz Night' and i = 23 gives 'Highlights 24: Beach Sweep'. With pages of
 * twenty, four videos are left for a second page, while the other two playlists fit on one.
 */
export const DEMO_PLAYLISTS = [
  {
    title: 'Event Highlights',
    description: 'The best moments from events listed on Yelvanto.',
    // More than twenty videos, so the app's first page of twenty shows.
    videos: Array.from({ length: 24 }, (_, i) => ({
      title: `Highlights ${i + 1}: ${['Jazz Night', 'Fun Run', 'Night Market', 'Gallery Walk', 'Choir Gala', 'Beach Sweep'][i % 6]}`,
      description: 'A short look back at the day.',
    })),
  },
  {
    title: 'Organiser Guides',
    description: 'Short how-to videos for people who run events.',
    videos: [
      { title: 'Publishing your first event', description: 'From title to picture in under a minute.' },
      { title: 'Choosing a venue', description: 'Capacity, access and the questions to ask.' },
      { title: 'Working with caterers', description: 'Menus, numbers and dietary needs.' },
      { title: 'Sound and lighting basics', description: 'What a small event really needs.' },
      { title: 'Promoting on a budget', description: 'Getting the word out without an advertising spend.' },
    ],
  },
  {
    title: 'Community Stories',
    description: 'People and places behind the listings.',
    videos: [
      { title: 'The Bulawayo clean-up crew', description: 'Neighbours who meet every first Saturday.' },
      { title: 'Market day in Mutare', description: 'Growers from the Eastern Highlands.' },
      { title: 'A choir in Gaborone', description: 'Forty voices and one conductor.' },
      { title: 'Buskers of Melbourne', description: 'Life in the laneways.' },
    ],
  },
];

// Word lists of the generated catalogue (SEED_EVENTS / SEED_GROUPS).
export const GENERATED_GROUP_NAMES = [
  ...EVENT_CATEGORIES,
  'Business & Networking', 'Family & Kids', 'Faith & Spirituality', 'Film & Cinema', 'Theatre', 'Dance', 'Comedy',
  'Outdoors & Adventure', 'Health & Wellness', 'Education & Learning', 'Technology', 'Science', 'Books & Writing',
  'Photography', 'Fashion', 'Beauty', 'Crafts & Making', 'Gardening', 'Pets & Animals', 'Motoring', 'Cycling',
  'Running', 'Football', 'Rugby', 'Cricket', 'Water Sports', 'Golf', 'Martial Arts', 'Yoga', 'Gaming',
  'Heritage & History', 'Language Exchange', 'Volunteering', 'Environment', 'Careers', 'Startups', 'Markets & Fairs',
  'Wine & Beer', 'Coffee & Tea', 'Cooking Classes', 'Seniors', 'Students', 'Parenting', 'Weddings', 'Holidays & Seasons',
  'Nightlife', 'Classical Music', 'Choirs', 'Live Bands', 'DJ Nights', 'Traditional Music', 'Poetry', 'Debate',
];

/**
 * The three lists are the parts of a title in order, as in 'Sunset Jazz Night'. With 16, 16 and 12
 * words, taking one from each gives 16 x 16 x 12 = 3,072 different titles. A larger catalogue
 * built this way must repeat some, so a title can't serve as a unique key.
 */
export const TITLE_WORDS = {
  first: ['Sunset', 'Riverside', 'Downtown', 'Spring', 'Winter', 'Harbour', 'Garden', 'Midnight', 'Weekend', 'Open-Air', 'Village', 'Summer', 'Heritage', 'Family', 'Youth', 'Lakeside'],
  second: ['Jazz', 'Food', 'Craft', 'Film', 'Charity', 'Art', 'Book', 'Wine', 'Dance', 'Comedy', 'Fitness', 'Music', 'Market', 'Tech', 'Poetry', 'Choir'],
  third: ['Night', 'Festival', 'Fair', 'Meetup', 'Workshop', 'Walk', 'Show', 'Gala', 'Evening', 'Day', 'Social', 'Run'],
};

/**
 * The Record type demands an entry for each country, so adding a country without its cities fails
 * to compile, as does a key that is not a country. That is why Mozambique is here although the
 * hand-written lists leave it out. Each country has four cities, but the type doesn't enforce
 * this: an empty list would compile too.
 */
export const CITIES: Record<CountryName, string[]> = {
  Australia: ['Sydney', 'Melbourne', 'Brisbane', 'Perth'],
  Botswana: ['Gaborone', 'Francistown', 'Maun', 'Kasane'],
  Mozambique: ['Maputo', 'Beira', 'Nampula', 'Inhambane'],
  Namibia: ['Windhoek', 'Swakopmund', 'Walvis Bay', 'Oshakati'],
  'New Zealand': ['Auckland', 'Wellington', 'Christchurch', 'Dunedin'],
  'South Africa': ['Cape Town', 'Johannesburg', 'Durban', 'Pretoria'],
  'United Arab Emirates': ['Dubai', 'Abu Dhabi', 'Sharjah', 'Al Ain'],
  'United Kingdom': ['London', 'Manchester', 'Bristol', 'Leeds'],
  'United States': ['Chicago', 'Austin', 'Portland', 'Denver'],
  Zimbabwe: ['Harare', 'Bulawayo', 'Mutare', 'Gweru'],
};
