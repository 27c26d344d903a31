import { useEffect, useState } from 'react';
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
