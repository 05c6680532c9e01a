import type { LoadingController } from '@ionic/angular/loading-controller';

/**
 * Presents a loading indicator reading `message`; the returned function takes it away, at most
 * once, whenever it is called: before the indicator exists (it is then never shown), while it is
 * being presented, or after.
 */
export function showLoading(loadingCtrl: LoadingController, message: string): () => void {
  let dismissed = false;
  let presented = false;
  const shown = loadingCtrl.create({ message }).then(async (loading) => {
    if (!dismissed) {
      presented = true;
      await loading.present();
    }
    return loading;
  });
  return () => {
    if (dismissed) return;
    dismissed = true;
    // Dismissing waits for the presenting to finish; one never presented is only removed.
    void shown.then(async (loading) => {
      if (presented) await loading.dismiss();
      else loading.remove();
    });
  };
}
