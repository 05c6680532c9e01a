import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

/*
 * Ionic's input, textarea and toggle for screens that bind them by property and event, without
 * the Angular forms support of '@ionic/angular/ion-input' and its siblings. Those wrappers extend
 * a value accessor that Ionic re-exports from the module every screen's code imports, so one
 * screen using them puts @angular/forms into the start-up bundle; no screen here uses forms.
 * Inputs are forwarded to the element as Ionic's wrappers forward them; events are the element's
 * own (`(ionInput)`, `(ionChange)`), typed by Ionic's element declarations.
 */

const INPUT_INPUTS = [
  'accept', 'autocapitalize', 'autocomplete', 'autocorrect', 'autofocus', 'clearInput', 'clearOnEdit', 'color', 'counter', 'counterFormatter',
  'debounce', 'disabled', 'enterkeyhint', 'errorText', 'fill', 'helperText', 'inputmode', 'label', 'labelPlacement', 'max', 'maxlength', 'min',
  'minlength', 'mode', 'multiple', 'name', 'pattern', 'placeholder', 'readonly', 'required', 'shape', 'size', 'spellcheck', 'step', 'type', 'value',
];
const TEXTAREA_INPUTS = [
  'autoGrow', 'autocapitalize', 'autofocus', 'clearOnEdit', 'color', 'cols', 'counter', 'counterFormatter', 'debounce', 'disabled', 'enterkeyhint',
  'errorText', 'fill', 'helperText', 'inputmode', 'label', 'labelPlacement', 'maxlength', 'minlength', 'mode', 'name', 'placeholder', 'readonly',
  'required', 'rows', 'shape', 'spellcheck', 'value', 'wrap',
];
const TOGGLE_INPUTS = ['checked', 'color', 'disabled', 'enableOnOffLabels', 'errorText', 'helperText', 'justify', 'labelPlacement', 'mode', 'name', 'value'];

/** The element and zone the forwarded inputs use; the element renders itself, so change detection stays off. */
abstract class IonicElement {
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly z = inject(NgZone);

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}

@ProxyCmp({ defineCustomElementFn: defineInput, inputs: INPUT_INPUTS })
@Component({ selector: 'ion-input', template: '<ng-content></ng-content>', inputs: INPUT_INPUTS, changeDetection: ChangeDetectionStrategy.OnPush })
export class IonInput extends IonicElement {}
export interface IonInput extends Components.IonInput {}

@ProxyCmp({ defineCustomElementFn: defineTextarea, inputs: TEXTAREA_INPUTS })
@Component({ selector: 'ion-textarea', template: '<ng-content></ng-content>', inputs: TEXTAREA_INPUTS, changeDetection: ChangeDetectionStrategy.OnPush })
export class IonTextarea extends IonicElement {}
export interface IonTextarea extends Components.IonTextarea {}

@ProxyCmp({ defineCustomElementFn: defineToggle, inputs: TOGGLE_INPUTS })
@Component({ selector: 'ion-toggle', template: '<ng-content></ng-content>', inputs: TOGGLE_INPUTS, changeDetection: ChangeDetectionStrategy.OnPush })
export class IonToggle extends IonicElement {}
export interface IonToggle extends Components.IonToggle {}
