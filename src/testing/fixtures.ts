// Replies as the reference server sends them, small enough to read in a test failure.
import { AuthReply } from '../providers/auth-service/auth-reply';
import { Category } from '../providers/categories/category';
import { Country } from '../providers/countries/country';
import { FeedItem } from '../providers/feeds/feed-item';
import { EventsReply } from '../providers/news-data/event';
import { Product } from '../providers/products-data/product';
import { Sale } from '../providers/sales-data/sale';
import { ServicesReply } from '../providers/services-data/service';
import { Slide } from '../providers/slides-data/slide';

/**
 * The .test top-level domain is reserved for testing, so a request that slips past a fake reaches
 * no public host.
 */
export const BASE_URL = 'https://yelvanto.test/api/';
export const DASH_URL = 'https://yelvanto.test/admin/';
export const API = { BASE_URL, DASH_URL };

/**
 * Images here are bare file names, unlike the full addresses that picture() builds for the
 * catalogues. The entries run newest first, and each date carries its own UTC offset.
 */
export const feeds: FeedItem[] = [
  { title: 'Festival season opens', image: 'festival.jpg', url: 'https://news.test/festival', date_added: '2024-11-02T09:30:00+02:00' },
  { title: 'New venues listed', image: 'venues.png', url: 'https://news.test/venues', date_added: '2024-10-28T16:05:00+02:00' },
];

export const slides: Slide[] = [
  { image: 'slide1.jpg', title: 'Find events near you' },
  { image: 'slide2.jpg', title: 'List your own event' },
];

/**
 * The cast only satisfies the compiler: at run time the second id is still the text '6', so a
 * strict comparison with the number 6 fails.
 */
export const countries: Country[] = [
  { id: 1, country_name: 'Australia' },
  // Another server may send its key as a text; the app passes it back unchanged.
  { id: '6' as unknown as number, country_name: 'South Africa' },
];

export const categories: Category[] = [
  { id: 3, category: 'Music' },
  { id: 4, category: 'Markets' },
];

/**
 * The email arrives wrapped in bold markup, while the product below has a plain address; between
 * them they cover both forms.
 */
export const sales: Sale[] = [
  {
    name: 'Stage lights, used', image: 'lights.jpg', email: '<b>sales@lights.test</b>', phone: '+27 21 555 0101',
    city: 'Cape Town', country: 'South Africa', recommendations: 'Collected only', url: '', date_added: '2024-09-14T12:00:00+02:00',
  },
];

/**
 * The price is text, not a number, so arithmetic on it needs a conversion first.
 */
export const products: Product[] = [
  {
    name: 'Folding gazebo', image: 'gazebo.jpg', price: '149.99', phone: '+61 2 5550 1234', email: 'shop@gazebo.test',
    city: 'Sydney', country: 'Australia', recommendations: 'Fits eight', url: 'https://gazebo.test', date_added: '2024-08-01T08:00:00+10:00',
  },
];

/**
 * The spaces around the password are deliberate data: 8 characters, 6 once trimmed. JSON.stringify
 * keeps them, so the body recorded by accountFakes shows whether the caller trimmed.
 */
export const loginRecord = { username: 'thandi', password: ' secret ' };
export const loginReply: AuthReply = {
  user_id: 42, username: 'thandi', name: 'Thandi', surname: 'Mokoena', email: 'thandi@mail.test', phone: '082 555 0199', country: 'South Africa',
};
/**
 * Describes the same person as loginReply, so shared fields must change together. Key order counts
 * wherever the JSON text is compared, because JSON.stringify writes these keys in the order they
 * stand.
 */
export const signupRecord = {
  name: 'Thandi', surname: 'Mokoena', phone: '082 555 0199', email: 'thandi@mail.test',
  username: 'thandi', password: 'secret', country: 'South Africa',
};

// The two catalogues carry the same countries in the same places, so one table of filter cases
// serves both. Group 2 is empty; the last item of group 3 has no country.
const picture = (name: string) => `https://cdn.yelvanto.test/uploads/${name}.jpg`;

/**
 * Builds a new object on each call, so the same title in two replies never shares flags. The title
 * also names the picture: 'Jazz on the Bay' gives jazz-on-the-bay. The cast lets a null country
 * through the type.
 */
const event = (title: string, country: string | null) => ({
  title, image: picture(title.toLowerCase().replaceAll(' ', '-')), date_added: '2024-12-01T18:00:00+02:00',
  country: country as string, summary: `<p>${title}, all welcome.</p>`,
});

/**
 * Groups count from 0 within the first entry. If only South Africa matches, markCategory on that
 * entry leaves group 0 visible, hides groups 1 to 3 and counts 1 shown item. It writes those flags
 * into the objects it is given, so they stay on this shared constant for later tests in the same
 * module instance.
 */
export const eventsReply: EventsReply = {
  news: [
    {
      groups: [
        { category: 'Music', articles: [event('Jazz on the Bay', 'South Africa'), event('Harare Arts Week', 'Zimbabwe'), event('Proms in the Park', 'United Kingdom')] },
        { category: 'Markets', articles: [event('Night Souk', 'United Arab Emirates'), event('Makers Fair', 'United States'), event('Harbour Market', 'NEW ZEALAND')] },
        { category: 'Workshops', articles: [] },
        { category: 'Talks', articles: [event('Writers Talk', 'Australia'), event('Online Meetup', null)] },
      ],
    },
    { groups: [{ category: 'Sport', articles: [event('Gaborone Marathon', 'Botswana'), event('Maputo Beach Run', 'Mozambique')] }] },
  ],
};

/** What an earlier session stored: two events, both in South Africa. */
export const storedEventsReply: EventsReply = {
  news: [{ groups: [{ category: 'Music', articles: [event('Jazz on the Bay', 'South Africa'), event('Durban Choirs', 'South Africa')] }] }],
};

/**
 * The name is reduced in two ways: 'Zim Feasts' becomes zimfeasts in the mail domain but
 * zim-feasts in the picture name. The email is a whole HTML link, not a bare address.
 */
const provider = (name: string, country: string | null) => ({
  name, email: `<a href="mailto:hello@${name.toLowerCase().replaceAll(' ', '')}.test">Email us</a>`, phone: '+27 11 555 0100',
  image: picture(name.toLowerCase().replaceAll(' ', '-')), city: 'Capital', country: country as string, date_added: '2024-07-11T10:00:00+02:00',
});

/**
 * Keep each provider level with its event: 'Lone Star Barn' and 'Makers Fair' both stand at group
 * 1, item 1, with the United States. Moving one alone breaks the shared filter cases.
 */
export const servicesReply: ServicesReply = {
  services: [
    {
      groups: [
        { category: 'Catering', providers: [provider('Braai Masters', 'South Africa'), provider('Zim Feasts', 'Zimbabwe'), provider('London Larder', 'United Kingdom')] },
        { category: 'Venues', providers: [provider('Marina Halls', 'United Arab Emirates'), provider('Lone Star Barn', 'United States'), provider('Kiwi Lodge', 'NEW ZEALAND')] },
        { category: 'Photography', providers: [] },
        { category: 'Sound', providers: [provider('Outback Audio', 'Australia'), provider('Roaming Sound', null)] },
      ],
    },
    { groups: [{ category: 'Transport', providers: [provider('Kalahari Coaches', 'Botswana'), provider('Maputo Shuttles', 'Mozambique')] }] },
  ],
};

/**
 * 'Cape Cooks' occurs only here and 'Zim Feasts' only in servicesReply, so either name tells which
 * reply is on screen.
 */
export const storedServicesReply: ServicesReply = {
  services: [{ groups: [{ category: 'Catering', providers: [provider('Braai Masters', 'South Africa'), provider('Cape Cooks', 'South Africa')] }] }],
};
