import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import type { RichTextEditorHandle } from '../kit/rich_text';
import type { JobFormWidget } from './job_form_widget';

type FormWidget = typeof JobFormWidget;

/**
 * The form of the job screens, with its editor and calendar: code of its own, asked for as soon
 * as a job screen opens and given once it has arrived (null until then). It is rendered as an
 * ordinary update: a Suspense retry of a form this size never finished while the loading
 * placeholder's animation kept the browser busy.
 */
export function useJobFormWidget(): FormWidget | null {
  const [widget, setWidget] = useState<FormWidget | null>(null);
  useEffect(() => {
    let open = true;
    void import('./job_form_widget').then((m) => {
      if (open) setWidget(() => m.JobFormWidget);
    });
    return () => {
      open = false;
    };
  }, []);
  return widget;
}

/**
 * The submit of a job form: one request per tap, the button off from the tap until a failure
 * (and for good after a success). The description is the editor's HTML, or `storedHtml` when the
 * editor cannot give it.
 */
export function useJobFormSubmit(
  send: (html: string) => Promise<boolean>,
  storedHtml: () => string,
) {
  const [submitting, setSubmitting] = useState(false);
  const busy = useRef(false);
  const editor = useRef<RichTextEditorHandle>(null);
  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    Keyboard.dismiss();
    const html = (await editor.current?.getHtml().catch(() => null)) ?? storedHtml();
    if (!(await send(html))) {
      busy.current = false;
      setSubmitting(false);
    }
  };
  return { editor, submitting, submit: () => void submit() };
}
