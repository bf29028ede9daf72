// The frame that every screen draws, the first one included: header, toolbar with title and menu
// button, buttons, icons, content. The app shell imports this module so these components are
// defined with the entry. Shared by nearly every screen, they would otherwise come in several
// small shared chunks, each compressed on its own: about 5 KB more for the first screen.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/vue';

/** Importing this module is what counts: each import above defines its web component. */
export const SCREEN_FRAME = [
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
];
