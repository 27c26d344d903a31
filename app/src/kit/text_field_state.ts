import { makeAutoObservable } from 'mobx';

/** An observable editable text: what a text field shows and what its screen reads. */
export class TextFieldState {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeAutoObservable(this);
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
