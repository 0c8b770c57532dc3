// The gauge's value texts are drawn on its canvas; the meter element carries them in its
// `data-value` attribute for tests, and its accessible value for people.

/** The drawn texts and the gauge's state ('placeholder', 'still' or 'live'). */
export async function gaugeTexts(page) {
  return page.evaluate(() => {
    const el = document.querySelector('[data-testid="gauge-value"]');
    const texts = JSON.parse(el?.getAttribute('data-value') ?? '{}');
    return { topLine: '', mainValue: '', uncalibratedLine: '', ...texts, state: el?.dataset.state };
  });
}
