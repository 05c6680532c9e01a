import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, effect, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../../app/ionic-fields';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTextarea } from '../../app/ionic-fields';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { CameraService, PictureSource } from '../../platform/camera/camera';
import { FilesService } from '../../platform/files/files';
import { PlatformInfo } from '../../platform/platform-info/platform-info';
import { StringStore } from '../../platform/string-store/string-store';
import { CategoriesProvider } from '../../providers/categories/categories';
import { Category } from '../../providers/categories/category';
import { CountriesProvider } from '../../providers/countries/countries';
import { Country } from '../../providers/countries/country';
import { SubmissionKey } from '../../providers/submission-key/submission-key';
import { listOf } from '../../providers/reply-handling';
import { EventOutbox, QueuedEvent } from '../../providers/event-outbox/event-outbox';
import { EventSender } from '../../providers/event-outbox/event-sender';
import { ADD_EVENT_DRAFT } from '../../providers/user-data/user-data';
import { AuthService } from '../../providers/auth-service/auth-service';
import { Events } from '../../app/events';
import { SessionEnded } from '../../directives/session-ended/session-ended';
import { EventRecord, createFileName, PictureShrinker, isFilled, pictureLocation, readUserId } from './add-event-upload';

/** The button of the failure toast that keeps an event for when the network returns. */
export const SEND_WHEN_ONLINE = 'Send when online';

/** What the form keeps on the device while its event is not sent: its fields and its picture's name. */
type Draft = Pick<EventRecord, 'title' | 'summary' | 'category' | 'country'> & { image: string | null };

/**
 * Publish an event: title, summary, an optional category, country and picture. The picture is
 * copied into the app's data directory first; the event then goes to the server in one multipart
 * upload. The form keeps everything after either outcome, so a second tap sends it again, and
 * keeps it on the device until it is sent (a closed app, a session that ended). Without a
 * connection, "Send when online" hands the event to the outbox, which the screen lists above the form.
 */
@Component({
  selector: 'page-add-events',
  templateUrl: 'add-events.page.html',
  styleUrl: 'add-events.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonLabel, IonList, IonMenuButton,
    IonSpinner, IonTextarea, IonTitle, IonToolbar, SessionEnded,
  ],
})
export class AddEventsPage implements OnInit {
  private readonly categoriesProvider = inject(CategoriesProvider);
  private readonly countriesProvider = inject(CountriesProvider);
  private readonly cameraService = inject(CameraService);
  private readonly files = inject(FilesService);
  private readonly sender = inject(EventSender);
  private readonly shrinker = inject(PictureShrinker);
  private readonly platform = inject(PlatformInfo);
  private readonly strings = inject(StringStore);
  private readonly auth = inject(AuthService);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly toastCtrl = inject(ToastController);
  private readonly alertCtrl = inject(AlertController);
  /** The events that wait to be sent, shown above the form. */
  protected readonly outbox = inject(EventOutbox);
  protected readonly waiting = computed(() => {
    const count = this.outbox.items().length;
    return `Waiting to send: ${count} ${count === 1 ? 'event' : 'events'}`;
  });
  /** Whether the session ended while the screen was open: the form stays for after the login. */
  protected readonly ended = signal(false);

  readonly eventData = signal<EventRecord>({
    title: '',
    summary: '',
    category: '',
    country: '',
    user_id: readUserId(inject(StringStore).get('userID')),
    ...this.readDraft(),
  });
  readonly lastImage = signal<string | null>(null);
  readonly categories = signal<Category[]>([]);
  readonly countries = signal<Country[]>([]);
  /** Whether an upload is under way. */
  readonly sending = signal(false);
  /** The share of the upload's bytes sent so far (0 to 1), while one is under way. */
  readonly progress = signal<number | undefined>(undefined);
  protected readonly progressText = computed(() => {
    const sent = this.progress();
    return sent === undefined ? '' : `Submitting... ${Math.floor(sent * 100)} %`;
  });
  private upload?: AbortController;
  /** The same event sent again after no answer is the same submission. */
  private readonly submission = new SubmissionKey();

  /** The data directory's address, once the platform has given it. */
  private dataDirectory = '';
  private readonly directoryReady = this.files.dataDirectory().then(
    (directory) => (this.dataDirectory = directory),
    (err) => console.error('Data directory unavailable: ' + String(err)),
  );
  /** What the preview shows: the stored copy, loaded from its address. */
  protected readonly preview = signal<string | undefined>(undefined);

  constructor() {
    addIcons({ camera });
    const draft = this.readDraft();
    if (draft.image) this.lastImage.set(draft.image);
    const stop = inject(Events).subscribe('user:logout', () => this.ended.set(true));
    inject(DestroyRef).onDestroy(stop);
    this.outbox.start();
    effect(() => {
      const name = this.lastImage();
      if (name === null) return;
      this.directoryReady
        .then(() => this.files.displayUrl(this.pathForImage(name)))
        .then(
          (url) => {
            if (this.lastImage() !== name) return;
            const shown = this.preview();
            // The browser's preview is an object address of the stored bytes; the replaced one is freed.
            if (shown?.startsWith('blob:')) URL.revokeObjectURL(shown);
            this.preview.set(url);
          },
          (err) => console.error('Preview unavailable: ' + String(err)),
        );
    });
  }

  ngOnInit(): void {
    this.getCategories();
    this.getCountries();
    // A session that ended on the server is noticed before the form is filled, not at the upload.
    this.auth.session().subscribe({ error: () => undefined });
  }

  /** The form as it was left unsent (a session that ended, the app closed): nothing typed is lost. */
  private readDraft(): Partial<Draft> {
    try {
      const draft = JSON.parse(this.strings.get(ADD_EVENT_DRAFT) ?? '{}') as Partial<Draft>;
      return typeof draft === 'object' && draft !== null ? draft : {};
    } catch {
      return {};
    }
  }

  private saveDraft(): void {
    const { title, summary, category, country } = this.eventData();
    const draft: Draft = { title, summary, category, country, image: this.lastImage() };
    this.strings.set(ADD_EVENT_DRAFT, JSON.stringify(draft));
  }

  /** An empty form, for the next event. */
  private clearForm(): void {
    this.eventData.update((event) => ({ ...event, title: '', summary: '', category: '', country: '', image: undefined }));
    this.lastImage.set(null);
    this.preview.set(undefined);
    this.strings.remove(ADD_EVENT_DRAFT);
  }

  /** Both fields hold a character other than a blank: category, country and picture are optional. */
  isValid(): boolean {
    const { title, summary } = this.eventData();
    return isFilled(title) && isFilled(summary);
  }

  setMember<K extends 'title' | 'summary' | 'category' | 'country'>(name: K, value: EventRecord[K] | null | undefined): void {
    this.eventData.update((event) => ({ ...event, [name]: value ?? '' }));
    this.saveDraft();
  }

  /** The `id` of the option chosen in a select whose options are the list's positions; the empty text for none. */
  protected optionValue(select: HTMLSelectElement, list: ReadonlyArray<{ id: number | string }>): number | string {
    return select.value === '' ? '' : (list[Number(select.value)]?.id ?? '');
  }

  getCategories(): void {
    this.categoriesProvider.getCategories().subscribe({
      next: (reply) => {
        this.categories.set(listOf(reply));
        console.log('categories: ' + JSON.stringify(reply));
      },
      error: () => undefined,
    });
  }

  getCountries(): void {
    this.countriesProvider.getCountries().subscribe({
      next: (reply) => {
        this.countries.set(listOf(reply));
        console.log('countries: ' + JSON.stringify(reply));
      },
      error: () => undefined,
    });
  }

  async presentActionSheet(): Promise<void> {
    const sheet = await this.actionSheetCtrl.create({
      header: 'Select Image Source',
      buttons: [
        { text: 'Load from Library', handler: () => void this.takePicture('library') },
        { text: 'Use Camera', handler: () => void this.takePicture('camera') },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async takePicture(source: PictureSource): Promise<void> {
    let address: string;
    try {
      address = await this.cameraService.getPicture(source);
    } catch (err) {
      console.log('Picture not taken: ' + String(err));
      void this.presentToast('Error while selecting image.');
      return;
    }
    let nativePath: string | undefined;
    if (this.platform.isAndroid() && source === 'library') {
      try {
        nativePath = await this.files.resolveNativePath(address);
      } catch (err) {
        console.log('Native path not resolved: ' + String(err));
        return;
      }
    }
    const { directory, fileName } = pictureLocation(address, nativePath);
    await this.copyFileToLocalDir(directory, fileName, createFileName());
  }

  createFileName(): string {
    return createFileName();
  }

  /**
   * Stores the chosen picture in the data directory as `newName`, re-encoded on the way (see
   * `shrinkPicture`): a file that cannot be read or decoded fails as a choice that failed.
   */
  async copyFileToLocalDir(directory: string, fileName: string, newName: string): Promise<void> {
    let picture: Blob;
    try {
      picture = await this.shrinker.shrink(await this.files.readPicture(directory, fileName));
    } catch (err) {
      console.log('Picture not decoded: ' + String(err));
      void this.presentToast('Error while selecting image.');
      return;
    }
    try {
      await this.files.store(newName, picture);
      this.lastImage.set(newName);
      this.saveDraft();
    } catch (err) {
      console.log('Copy failed: ' + String(err));
      void this.presentToast('Error while storing file.');
    }
  }

  /** A toast at the top; with `sendWhenOnline`, it offers "Send when online" and stays long enough to be tapped. */
  async presentToast(text: string, sendWhenOnline?: () => Promise<void>): Promise<void> {
    const toast = await this.toastCtrl.create({
      message: text,
      duration: sendWhenOnline ? 10_000 : 3000,
      position: 'top',
      buttons: sendWhenOnline ? [{ text: SEND_WHEN_ONLINE, handler: () => void sendWhenOnline() }] : undefined,
    });
    await toast.present();
  }

  pathForImage(name: string | null): string {
    return name === null ? '' : this.dataDirectory + name;
  }

  /** Stops the upload under way; it then fails like any upload without an answer. */
  protected cancelUpload(): void {
    this.upload?.abort();
  }

  async add_event(): Promise<void> {
    // One upload at a time: a second tap or Enter while one is under way does nothing.
    if (!this.isValid() || this.sending()) return;
    this.sending.set(true);
    this.progress.set(0);
    // Made before anything is awaited, so that a Cancel at once is heard.
    const cancel = (this.upload = new AbortController());
    try {
      await this.send(cancel.signal);
    } finally {
      this.upload = undefined;
      this.sending.set(false);
      this.progress.set(undefined);
    }
  }

  private async send(cancelled: AbortSignal): Promise<void> {
    await this.directoryReady;
    this.eventData.update((event) => ({ ...event, image: this.lastImage() }));
    const event = this.eventData();
    const key = this.submission.for(event);
    const outcome = await this.sender.send(event, key, { signal: cancelled, progress: (sent) => this.progress.set(sent) });
    if (outcome.kind !== 'unanswered') this.submission.answered();
    if (outcome.kind === 'sent') this.strings.remove(ADD_EVENT_DRAFT);
    if (outcome.kind === 'session-ended') {
      // The form and its picture stay, and are kept for the screen that the login brings back.
      this.ended.set(true);
      this.saveDraft();
      return;
    }
    // Without a connection (but for the user's own Cancel) the event can wait on the device.
    const offerQueue = outcome.kind === 'unanswered' && !cancelled.aborted;
    void this.presentToast(outcome.message, offerQueue ? () => this.sendWhenOnline(event, key) : undefined);
  }

  private async confirmReplace(): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      message: 'The form holds an event that is not sent. Replace it with the one to edit?',
      buttons: [
        { text: 'Keep the form', role: 'cancel' },
        { text: 'Replace', role: 'confirm' },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  /** Keeps the event for the network's return under the key it was sent with, and empties the form. */
  private async sendWhenOnline(event: EventRecord, key: string): Promise<void> {
    await this.outbox.keep(event, key);
    this.submission.answered();
    this.clearForm();
    void this.outbox.sendAll();
  }

  /** Gives up a waiting event. */
  protected cancelQueued(item: QueuedEvent): void {
    void this.outbox.cancel(item.key);
  }

  /**
   * Brings a refused event back into the form, to be changed and sent again. A form that holds an
   * unsent event of its own is replaced only when the user says so: nothing typed goes unasked.
   */
  protected async editQueued(item: QueuedEvent): Promise<void> {
    const held = this.eventData();
    if ((held.title || held.summary || this.lastImage()) && !(await this.confirmReplace())) return;
    const taken = await this.outbox.edit(item.key);
    if (!taken) return;
    const { title, summary, category, country, image } = taken.event;
    this.eventData.update((event) => ({ ...event, title, summary, category, country }));
    this.lastImage.set(image ?? null);
    if (!image) this.preview.set(undefined);
    this.saveDraft();
  }
}
