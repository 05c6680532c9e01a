import { addIcons } from 'ionicons';
import {
  arrowForward, cash, cube, globe, home, images, informationCircle, logIn, logOut, logoYoutube,
  menu, notifications, people, person, personAdd, personCircle, settings, shareSocial,
} from 'ionicons/icons';

/** Registers, under the names the screens use, the icons the app shows. */
export function registerIcons(): void {
  addIcons({
    'arrow-forward': arrowForward,
    contact: personCircle,
    cube,
    globe,
    home,
    images,
    'information-circle': informationCircle,
    'log-in': logIn,
    'log-out': logOut,
    'logo-usd': cash,
    'logo-youtube': logoYoutube,
    menu,
    notifications,
    people,
    person,
    'person-add': personAdd,
    settings,
    share: shareSocial,
  });
}
