/*
 * Checks the wording and order of the terms and the privacy policy as plain data, with no screen
 * drawn. One set of example settings feeds both. The terms are looked at first as a flat list of
 * numbered lines and then as the blocks of the page; the policy first as pairs of label and text
 * and then as the joined text, split again. Positions and counts are exact, so adding or moving a
 * clause or paragraph means changing the expectations too.
 */
import type { ContentSettings } from '../contentSettings';
import { privacyParagraphs, privacyText } from '../privacyText';
import { numberedLines, termsPage, termsSections } from '../termsText';

const settings: ContentSettings = {
  helpEmail: 'hjaelp@tarnwick.example',
  supportEmail: 'support@tarnwick.example',
  providerPostcodeTown: '8000 Aarhus C',
  providerCountry: 'Danmark',
  dataController: 'Line Skov',
};

describe('the terms', () => {
  // Built once while the tests are being collected and shared by the two that read it, which only
  // filter and map it.
  const lines = numberedLines(termsSections(settings));

  it('cover the sections in their order, numbered 1 to 12', () => {
    // The space after the first dot keeps section titles only: `6. Generelle` matches, but in
    // `6.1. ` a digit follows that dot.
    const titles = lines.filter((line) => /^\d+\. /.test(line));
    expect(titles).toEqual([
      '1. Aftalen',
      '2. Registrering som privat- eller erhvervsmedlem',
      '3. Myndighed og minimumsalder',
      '4. Persondata og cookies',
      '5. Handelsregler',
      '6. Generelle regler for annoncer',
      '7. Gebyrer og moms',
      '8. Tarnwicks rolle og ret til at fjerne annoncer eller lukke konti',
      '9. Ansvar',
      '10. Øvrige bestemmelser',
      '11. Ophør af medlemskab',
      '12. Handel',
    ]);
  });

  it('number their clauses in order, with one third level and Roman lists', () => {
    // Takes the leading run of numbers with their dots, so `6.8.1. ` yields `6.8.1.`. A line
    // without a number yields undefined, which the filters below read as an empty text that
    // matches nothing.
    const numbers = lines.map((line) => /^([\dIVX]+\.)+/.exec(line)?.[0]);
    expect(numbers.filter((n) => /^\d+\.\d+\.\d+\.$/.test(n ?? ''))).toEqual(['6.8.1.']);
    expect(numbers.filter((n) => /^[IVX]+\.$/.test(n ?? ''))).toEqual(['I.', 'II.', 'III.', 'IV.', 'V.']);
    const sixth = numbers.filter((n) => /^6\.\d+\.$/.test(n ?? ''));
    expect(sixth).toEqual(['6.1.', '6.2.', '6.3.', '6.4.', '6.5.', '6.6.', '6.7.', '6.8.']);
    expect(lines.find((line) => line.startsWith('6.4.'))).toMatch(/^6\.4\. Forbudte og ulovlige varer/);
  });

  it('are the first paragraphs apart, then one block from 1.4 on that ends with the provider and the date', () => {
    const { heading, blocks } = termsPage(settings);
    expect(heading).toBe('Handelsbetingelser for Tarnwick (Danish)');
    expect(blocks[0]).toMatch(/^Gældende fra .*2026$/);
    expect(blocks.slice(2, 6).map((block) => block.slice(0, 5))).toEqual([
      '1. Af',
      '1.1. ',
      '1.2. ',
      '1.3. ',
    ]);
    expect(blocks[5]).toBe(
      '1.3. Har du spørgsmål til betingelserne, kan du skrive til hjaelp@tarnwick.example.',
    );
    // The last block is several lines in one text, so it is split before its start and its closing
    // lines are compared.
    const last = blocks[blocks.length - 1].split('\n');
    expect(last[0]).toMatch(/^1\.4\. /);
    expect(last.slice(-6)).toEqual([
      '',
      'Tarnwick',
      '8000 Aarhus C',
      'Danmark',
      '',
      'Senest opdateret: december 2026',
    ]);
    // Two opening blocks, the first section's title, clauses 1.1 to 1.3 and the one long block
    // make seven.
    expect(blocks).toHaveLength(7);
  });
});

describe('the privacy policy', () => {
  it('has its labelled paragraphs in order, apart by blank lines, and names the person responsible', () => {
    expect(privacyParagraphs(settings).map(([label]) => label)).toEqual([
      'Oplysninger vi beder om',
      'Samtykke',
      'Opbevaring',
      'Sikkerhed og ændringer',
      'Kryptering',
      'Adgang',
      'Tredjeparter',
      'Følsomme oplysninger',
      'Anmeldelsessider',
      'Indsigelse og indsigt',
      'Klager',
      'Tvister',
      'Cookies',
    ]);
    const text = privacyText(settings);
    const paragraphs = text.split('\n\n');
    // Thirteen labelled paragraphs and the date. The indexes below count from 0 in the order of
    // the labels above, so 5 is `Adgang`, 9 `Indsigelse og indsigt` and 12 `Cookies`.
    expect(paragraphs).toHaveLength(14);
    expect(paragraphs[5]).toMatch(/Line Skov, Tarnwick, 8000 Aarhus C, Danmark\.$/);
    expect(paragraphs[9]).toContain('support@tarnwick.example');
    expect(paragraphs[12]).toMatch(/www\.minecookies\.org.*www\.datatilsynet\.dk/);
    expect(paragraphs[13]).toBe('Senest opdateret: december 2026');
  });
});
