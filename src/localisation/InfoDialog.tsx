/*
 * Draws one help dialog: the key in the dialog's props selects an entry, and its blocks are
 * rendered part by part in the order the entry gives them. Every text goes through the translation
 * lookup while rendering, so a redraw is enough to show another language. Links and email links
 * inside marked-up texts come back through one shared set of actions, and choosing a language
 * downloads it, reloads the help texts and then asks the page to redraw.
 */
import type { InfoDialogHost } from './viewHost';
import { Dialog } from '../ui/Dialog';
import type { OpenDialog } from '../ui/dialogs';
import type { InfoPart } from './infoDialogs';
import { openLink } from '../engagement/links';
import { safeLinkTarget } from './markup';
import { chooseDialogLanguage, LanguageDropdown } from './LanguageDropdown';
import { MarkupText, type MarkupActions } from './MarkupText';
import './info.css';

/** Only plain relative asset paths are shown as pictures. */
const ASSET_PATH = /^assets\/[\w./-]+$/;

/**
 * A help dialog from "assets/config.yaml": the entry of its key (the Swedish one for the
 * Swedish dialog language), every text through the translation lookup.
 */
export function InfoDialog(props: { page: InfoDialogHost; dialog: OpenDialog }) {
  const { page, dialog } = props;
  const { ctx } = page;
  const t = ctx.t;
  const key = String(dialog.props['key'] ?? '');
  // Optional: an opener can pass its own callback, which then replaces the page's onUpdateLanguage
  // instead of running in addition to it.
  const onLanguageChanged = dialog.props['onLanguageChanged'] as (() => void) | undefined;
  // Undefined when the help texts did not load or lack the key; the dialog then opens with no
  // blocks but can still be closed.
  const entry = ctx.infoDialogs.entry(key);
  const actions: MarkupActions = {
    openLink: (href) => {
      ctx.log.debugLog(`The "${href}" link is clicked`);
      void openLink(ctx, safeLinkTarget(href) ?? href);
    },
    openEmail: (subject, add) => {
      ctx.log.debugLog(`An email link with add ${add} is clicked`);
      page.openFeedbackEmail(subject, add);
    },
  };
  const chosen = async (code: string) => {
    // Awaited first because the steps below depend on it: the redraw needs the downloaded
    // translations, and the help texts are reloaded under the new language.
    await chooseDialogLanguage(ctx, code);
    // Never rejects; the page redraws itself once the dates' locale has arrived.
    void page.timeSettings.loadDateLocale(code);
    // Forced, because after a first successful load loadInfoStrings returns at once.
    await ctx.infoDialogs.loadInfoStrings(true);
    page.requestRebuild();
    (onLanguageChanged ?? page.onUpdateLanguage)();
  };
  const title = t(entry?.title ?? '');
  return (
    <Dialog
      title={title}
      titleExtra={<LanguageDropdown ctx={ctx} onChosen={(code) => void chosen(code)} />}
      actions={[{ label: t('Close'), onClick: () => dialog.close() }]}
      onDismiss={() => dialog.close()}
    >
      <div class="info-body">
        {entry?.blocks.map((block, i) => (
          <div class="info-block" key={i}>
            {block.map((part, j) => (
              <InfoPartView key={j} part={part} page={page} actions={actions} />
            ))}
          </div>
        ))}
      </div>
    </Dialog>
  );
}

function InfoPartView(props: { part: InfoPart; page: InfoDialogHost; actions: MarkupActions }) {
  const { part, actions } = props;
  const t = props.page.ctx.t;
  // Only paragraphs, bullets and list items go through MarkupText. Headings, underlined and
  // emphasised texts are printed as they are, so a tag in one of them would be visible to the
  // reader.
  switch (part.kind) {
    case 'h':
      return <h3 class="info-heading">{t(part.text)}</h3>;
    case 'u':
      return <p class="info-underlined">{t(part.text)}</p>;
    case 'p':
      return (
        <p class="info-paragraph">
          <MarkupText text={t(part.text)} actions={actions} />
        </p>
      );
    case 'em':
      return <p class="info-emphasis">{t(part.text)}</p>;
    case 'l':
      return (
        <p class="info-bullet">
          <b aria-hidden="true">•</b> <MarkupText text={t(part.text)} actions={actions} />
        </p>
      );
    // Each text of an item is translated on its own and the results are joined with spaces, so the
    // lookup sees the separate texts and never the joined sentence. Numbers are unique within a
    // list, which lets them serve as keys.
    case 'ol':
      return (
        <div class="info-list" role="list">
          {part.items.map((item) => (
            <div class="info-list-item" role="listitem" key={item.number}>
              <span class="info-list-number">{item.number}.</span>
              <span>
                <MarkupText text={item.texts.map((text) => t(text)).join(' ')} actions={actions} />
              </span>
            </div>
          ))}
        </div>
      );
    case 'img':
      // The source already starts with "assets/", as in "assets/pic.png", and gets the build's
      // base path in front so that it also resolves when the app is served from a subfolder. A
      // name with a space fails the pattern and draws nothing.
      return ASSET_PATH.test(part.src) ? (
        <img class="info-picture" src={`${import.meta.env.BASE_URL}${part.src}`} alt="" />
      ) : null;
  }
}
