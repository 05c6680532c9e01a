import { addIcons } from 'ionicons';
import {
  arrowForward, call, cash, cube, globe, home, images, informationCircle, logIn, logOut, logoYoutube,
  menu, notifications, pause, people, person, personAdd, personCircle, play, settings, shareSocial,
} from 'ionicons/icons';

/** Registers, under the names the screens use, the icons the app shows. */
export function registerIcons(): void {
  addIcons({
    'arrow-forward': arrowForward,
    call,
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
    pause,
    people,
    person,
    'person-add': personAdd,
    play,
    settings,
    share: shareSocial,
  });
}
