import { ChangeDetectionStrategy, Component, OnInit, effect, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../../app/ionic-fields';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTextarea } from '../../app/ionic-fields';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { API_CONFIG } from '../../app/settings';
import { CameraService, PictureSource } from '../../platform/camera/camera';
import { FileUploader, UploadResult } from '../../platform/file-transfer/file-transfer';
import { FilesService } from '../../platform/files/files';
import { PlatformInfo } from '../../platform/platform-info/platform-info';
import { StringStore } from '../../platform/string-store/string-store';
import { SessionToken } from '../../providers/auth-service/session-token';
import { CategoriesProvider } from '../../providers/categories/categories';
import { Category } from '../../providers/categories/category';
import { CountriesProvider } from '../../providers/countries/countries';
import { Country } from '../../providers/countries/country';
import { loadingIndicator } from '../../providers/loading-indicator';
import { errorText, listOf } from '../../providers/reply-handling';
import { EventRecord, createFileName, pictureLocation, readUserId, uploadOutcome, uploadSettings } from './add-event-upload';

/**
 * Publish an event: title, summary, an optional category, country and picture. The picture is
 * copied into the app's data directory first; the event then goes to the server in one multipart
 * upload. The form keeps everything after either outcome, so a second tap sends it again.
 */
@Component({
  selector: 'page-add-events',
  templateUrl: 'add-events.page.html',
  styleUrl: 'add-events.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonLabel, IonList, IonMenuButton,
    IonTextarea, IonTitle, IonToolbar,
  ],
})
export class AddEventsPage implements OnInit {
  private readonly categoriesProvider = inject(CategoriesProvider);
  private readonly countriesProvider = inject(CountriesProvider);
  private readonly cameraService = inject(CameraService);
  private readonly files = inject(FilesService);
  private readonly uploader = inject(FileUploader);
  private readonly platform = inject(PlatformInfo);
  private readonly tokens = inject(SessionToken);
  private readonly actionSheetCtrl = inject(ActionSheetController);
  private readonly showLoading = loadingIndicator();
  private readonly toastCtrl = inject(ToastController);
  private readonly baseUrl = inject(API_CONFIG).BASE_URL;

  readonly eventData = signal<EventRecord>({
    title: '',
    summary: '',
    category: '',
    country: '',
    user_id: readUserId(inject(StringStore).get('userID')),
  });
  readonly lastImage = signal<string | null>(null);
  readonly categories = signal<Category[]>([]);
  readonly countries = signal<Country[]>([]);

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
  }

  /** Both fields hold a character: category, country and picture are optional. */
  isValid(): boolean {
    const { title, summary } = this.eventData();
    return title.length > 0 && summary.length > 0;
  }

  setMember<K extends 'title' | 'summary' | 'category' | 'country'>(name: K, value: EventRecord[K] | null | undefined): void {
    this.eventData.update((event) => ({ ...event, [name]: value ?? '' }));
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

  async copyFileToLocalDir(directory: string, fileName: string, newName: string): Promise<void> {
    try {
      await this.files.copy(directory, fileName, newName);
      this.lastImage.set(newName);
    } catch (err) {
      console.log('Copy failed: ' + String(err));
      void this.presentToast('Error while storing file.');
    }
  }

  async presentToast(text: string): Promise<void> {
    const toast = await this.toastCtrl.create({ message: text, duration: 3000, position: 'top' });
    await toast.present();
  }

  pathForImage(name: string | null): string {
    return name === null ? '' : this.dataDirectory + name;
  }

  async add_event(): Promise<void> {
    if (!this.isValid()) return;
    await this.directoryReady;
    this.eventData.update((event) => ({ ...event, image: this.lastImage() }));
    const event = this.eventData();
    const settings = uploadSettings(event, this.pathForImage(this.lastImage()), this.baseUrl + 'add_events');
    const token = await this.tokens.current();
    if (token) settings.headers = { Authorization: 'Bearer ' + token };
    const dismiss = this.showLoading('Submitting...');
    let result: UploadResult | undefined;
    try {
      result = await this.uploader.upload(settings);
    } catch (err) {
      console.error('Upload failed: ' + errorText(err));
    } finally {
      dismiss();
    }
    const outcome = uploadOutcome(result);
    void this.presentToast(outcome.message);
    const logged = { ...settings, headers: undefined };
    console.log((outcome.ok ? 'Upload done: ' : 'Upload refused: ') + JSON.stringify({ result, settings: logged, event }));
  }
}
