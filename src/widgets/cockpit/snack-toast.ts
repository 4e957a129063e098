import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

defineCustomElement();

/** Replaces the message showing, if any, with `message` for three seconds. */
export async function showSnack(message: string): Promise<void> {
  await toastController.dismiss().catch(() => false);
  const toast = await toastController.create({ message, duration: 3000, position: 'bottom' });
  await toast.present();
}
