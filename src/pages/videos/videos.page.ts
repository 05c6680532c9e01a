import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'page-videos',
  templateUrl: 'videos.page.html',
  imports: [IonContent, IonHeader, IonTitle, IonToolbar],
})
export class VideosPage {}
