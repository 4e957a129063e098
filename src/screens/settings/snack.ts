import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/*
 * Snack messages: one short line at the bottom of the screen for a few seconds. A new one replaces
 * the one showing. They live above every screen, so a message shown as a screen closes stays up.
 */

const SHOWN_MS = 3500;

let showing: HTMLIonToastElement | null = null;

/** Shows `message` as a snack message (replacing the one showing, if any). */
export async function showSnack(message: string): Promise<void> {
  defineToast();
  const previous = showing;
  const toast = await toastController.create({
    message,
    duration: SHOWN_MS,
    position: 'bottom',
    cssClass: 'ksv-snack',
  });
  showing = toast;
  void toast.onDidDismiss().then(() => {
    if (showing === toast) showing = null;
  });
  if (previous) void previous.dismiss();
  await toast.present();
}

/** The snack message function, for screens (`say` in the account screen). */
export const useSnack = (): ((message: string) => void) => say;

const say = (message: string): void => void showSnack(message);
