/*
 * Checks the two pure steps of the plugin without running a build: finding the module behind an
 * export's name, and rewriting import statements. Both work against a small made-up set of
 * elements instead of the installed package, so a new Ionic release does not change the results.
 */
import { describe, expect, it } from 'vitest';
import { elementModuleOf, splitIonicImports } from './ionic-per-chunk';

/**
 * ion-menu is here so that menuController's undefined comes from its not being a listed
 * controller, not from a missing element. IonPage fails the other way: its name has the right
 * form, but ion-page is not in the set.
 */
const core = new Set(['ion-button', 'ion-icon', 'ion-segment-button', 'ion-alert', 'ion-menu']);
const elementOf = (name: string) => elementModuleOf(name, core);

describe('elementModuleOf', () => {
  it.each([
    ['IonButton', '@ionic/core/components/ion-button.js'],
    ['IonSegmentButton', '@ionic/core/components/ion-segment-button.js'],
    // Ionic's own build of the icon, on the runtime the other components share
    ['IonIcon', '@ionic/core/components/ion-icon.js'],
    ['alertController', '@ionic/core/components/ion-alert.js'],
    // exports with no element of their own
    ['IonPage', undefined],
    ['IonicVue', undefined],
    ['onIonViewWillEnter', undefined],
    ['menuController', undefined],
  ])('%s', (name, module) => {
    expect(elementOf(name)).toBe(module);
  });
});

describe('splitIonicImports', () => {
  // Turns a null result into undefined, so the test for untouched code calls splitIonicImports
  // itself.
  const split = (code: string) => splitIonicImports(code, 'View.vue', elementOf)?.code;

  it.each([
    [
      'components to their own modules, the rest left on the package',
      `import { IonButton, IonPage, onIonViewWillEnter } from '@ionic/vue';`,
      `import { IonPage, onIonViewWillEnter } from "@ionic/vue"; ` +
        `import { IonButton } from "\\u0000ionic-element:IonButton";`,
    ],
    [
      'a renamed import keeps its local name',
      `import { IonButton as Button } from '@ionic/vue';`,
      `import { IonButton as Button } from "\\u0000ionic-element:IonButton";`,
    ],
    [
      'icons, one module each',
      `import { add, close } from 'ionicons/icons';`,
      `import { add } from "\\u0000ionic-icon:add"; import { close } from "\\u0000ionic-icon:close";`,
    ],
  ])('%s', (_name, code, expected) => {
    expect(split(code)).toBe(expected);
  });

  it.each([
    ['nothing from Ionic', `import { ref } from 'vue';`],
    ['only exports without an element', `import { IonPage } from '@ionic/vue';`],
    ["the package's style sheets", `import '@ionic/vue/css/core.css';`],
  ])('leaves %s alone', (_name, code) => {
    expect(splitIonicImports(code, 'View.vue', elementOf)).toBeNull();
  });

  it.each([
    ['a namespace import', `import * as ionic from '@ionic/vue';`],
    ['a re-export', `export { IonButton } from '@ionic/vue';`],
    ['all icons at once', `import * as icons from 'ionicons/icons';`],
  ])('refuses %s, which would bring everything back into one chunk', (_name, code) => {
    // The message has to name the file, so that whoever breaks the build can find the import.
    expect(() => split(code)).toThrow(/View\.vue/);
  });
});
