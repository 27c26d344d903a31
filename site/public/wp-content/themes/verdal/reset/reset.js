/* global document */
// Tells about a confirmation that differs before the form goes; the site checks it again.
document.addEventListener('DOMContentLoaded', () => {
  const form = document.querySelector('form');
  const mismatch = document.getElementById('mismatch');
  if (!form || !mismatch) return;
  form.addEventListener('submit', (event) => {
    const pass = form.elements.namedItem('pass1').value;
    const confirm = form.elements.namedItem('pass2').value;
    const differs = pass !== '' && confirm !== '' && pass !== confirm;
    mismatch.hidden = !differs;
    if (differs) event.preventDefault();
  });
});
