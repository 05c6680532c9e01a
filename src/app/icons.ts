import { addIcons } from 'ionicons';
import {
  cash, cube, home, images, informationCircle, logIn, logOut, notifications, people, person, personAdd, personCircle, settings,
} from 'ionicons/icons';

// Only the menus show icons by name; the screens bind the icon data itself, so the start-up
// bundle carries none (the bundler keeps ionicons' icon module whole: the icons the app uses come
// in one chunk with the first screen).

/** The side menus' entries and their notification setting. */
export function registerMenuIcons(): void {
  addIcons({
    home,
    contact: personCircle,
    'information-circle': informationCircle,
    person,
    images,
    people,
    settings,
    cube,
    'logo-usd': cash,
    'log-out': logOut,
    'log-in': logIn,
    'person-add': personAdd,
    notifications,
  });
}
