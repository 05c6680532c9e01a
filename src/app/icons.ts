import { addIcons } from 'ionicons';
import {
  cash, cube, home, images, informationCircle, logIn, logOut, notifications, people, person, personAdd, personCircle, settings,
} from 'ionicons/icons';

// Only the menus show icons by name; the screens bind the icon data itself, so each chunk carries
// the icons it draws and the start-up bundle none.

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
