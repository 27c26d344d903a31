import { useRef } from 'react';
import { Keyboard } from 'react-native';
import type { RichTextEditorHandle } from '../kit/rich_text';
import { useCodeOnDemand } from '../kit/screen_boundary';
import { useSingleFlight, type FlightSteps } from '../kit/single_flight';
import { codeOnDemand } from '../utils/code_on_demand';
import type { JobFormWidget } from './job_form_widget';

type FormWidget = typeof JobFormWidget;

const jobFormCode = codeOnDemand<FormWidget>(() =>
  import('./job_form_widget').then((m) => m.JobFormWidget),
);

/**
 * The form of the job screens, with its editor and calendar: code of its own, asked for as soon
 * as a job screen opens and given once it has arrived (null until then). It is rendered as an
 * ordinary update: a Suspense retry of a form this size never finished while the loading
 * placeholder's animation kept the browser busy.
 */
export function useJobFormWidget(): FormWidget | null {
  return useCodeOnDemand(jobFormCode);
}

/**
 * The submit of a job form: one at a time, the button off from the tap until the outcome and,
 * after a success, until "My Jobs" replaces the form. The description is the editor's HTML, or
 * `storedHtml` when the editor cannot give it.
 */
export function useJobFormSubmit(
  send: (html: string, steps: FlightSteps) => Promise<boolean>,
  storedHtml: () => string,
) {
  const flight = useSingleFlight();
  const editor = useRef<RichTextEditorHandle>(null);
  const submit = async (steps: FlightSteps) => {
    Keyboard.dismiss();
    const html = (await editor.current?.getHtml().catch(() => null)) ?? storedHtml();
    await send(html, steps);
  };
  return { editor, submitting: flight.busy, submit: () => void flight.run(submit) };
}
