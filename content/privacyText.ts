/**
 * Tarnwick's privacy policy, in Danish, whatever the app's language: a heading and one text block of
 * labelled paragraphs separated by blank lines, naming the contact address and the person responsible
 * for personal data from the settings.
 */
import { type ContentSettings, providerLines } from './contentSettings';

/**
 * Kept apart from the text block, because the screen draws it as a header of its own and also uses
 * it to label the scrolling region in a browser.
 */
export const PRIVACY_HEADING = 'Privatlivspolitik for Tarnwick (Danish)';
/**
 * A fixed text and not a computed date: it has to be changed by hand together with the paragraphs,
 * and the tests compare it word for word.
 */
export const PRIVACY_LAST_UPDATED = 'Senest opdateret: december 2026';

/** The paragraphs, each a label and its text, in their order. */
export function privacyParagraphs(settings: ContentSettings): readonly (readonly [string, string])[] {
  // Empty parts are dropped before the join, so no stray comma is left: a town of `8000 Aarhus C`
  // and a country of `Danmark` give `Tarnwick, 8000 Aarhus C, Danmark`, and without the town it is
  // `Tarnwick, Danmark`.
  const provider = providerLines(settings).join(', ');
  // Settings enter two paragraphs: the person responsible and the provider in `Adgang`, the
  // support address in `Indsigelse og indsigt`. The person and the address are put in just as they
  // are set. A text must not contain a blank line, since that is what separates the paragraphs
  // later. The pieces of a long text end with a space before the `+`, without which two words
  // would run together.
  return [
    [
      'Oplysninger vi beder om',
      'Når du opretter en profil på Tarnwick, beder vi om dit navn, din adresse (by og land), din e-mailadresse og ' +
        'eventuelt dit telefonnummer. Sælger du som virksomhed, beder vi også om virksomhedens navn. Vi bruger ' +
        'oplysningerne til at oprette og drive din profil, vise dine annoncer for købere, lade købere og sælgere ' +
        'skrive sammen, sende dig beskeder om dine annoncer og handler og til at forhindre misbrug af markedspladsen.',
    ],
    [
      'Samtykke',
      'Ved at oprette en profil giver du samtykke til, at vi behandler dine oplysninger som beskrevet her. Du kan ' +
        'til enhver tid trække dit samtykke tilbage ved at slette din profil.',
    ],
    [
      'Opbevaring',
      'Dine oplysninger opbevares, så længe du har en profil hos os. Sletter du profilen, slettes dine oplysninger, ' +
        'annoncer og beskeder inden for 30 dage. Oplysninger om køb af credits gemmes i fem år, fordi bogføringsloven ' +
        'kræver det.',
    ],
    [
      'Sikkerhed og ændringer',
      'Vi beskytter dine oplysninger mod at blive slettet, ændret eller set af uvedkommende. Ændrer vi denne ' +
        'politik, fortæller vi det i appen, før ændringen træder i kraft.',
    ],
    [
      'Kryptering',
      'Dine oplysninger sendes krypteret mellem appen og vores servere og opbevares krypteret. Din adgangskode ' +
        'gemmes aldrig i klar tekst.',
    ],
    [
      'Adgang',
      `Kun de medarbejdere, der driver markedspladsen, har adgang til dine oplysninger. Ansvarlig for ` +
        `behandlingen af dine personoplysninger er ${settings.dataController}, ${provider}.`,
    ],
    [
      'Tredjeparter',
      'Vi sælger ikke dine oplysninger. Vi bruger databehandlere til drift af databaser, billeder, beskeder og ' +
        'betaling, og de må kun bruge oplysningerne på vores vegne. Betalingsudbyderen modtager de oplysninger, der ' +
        'skal til for at gennemføre en betaling.',
    ],
    [
      'Følsomme oplysninger',
      'Vi beder ikke om følsomme personoplysninger. Skriv ikke følsomme oplysninger i annoncer eller beskeder.',
    ],
    [
      'Anmeldelsessider',
      'Anmelder du Tarnwick på en anmeldelsesside, gælder den sides egne regler for dine oplysninger. Vi beder ' +
        'aldrig om anmeldelser i bytte for fordele.',
    ],
    [
      'Indsigelse og indsigt',
      `Du har ret til at få at vide, hvilke oplysninger vi har om dig, og til at få dem rettet eller slettet. Du ` +
        `kan gøre indsigelse mod vores behandling. Skriv til ${settings.supportEmail}.`,
    ],
    [
      'Klager',
      'Er du utilfreds med vores behandling af dine oplysninger, kan du klage til Datatilsynet, Carl Jacobsens Vej ' +
        '35, 2500 Valby.',
    ],
    [
      'Tvister',
      'Tvister om denne politik afgøres efter dansk ret ved de danske domstole.',
    ],
    [
      'Cookies',
      'Hjemmesiden bruger cookies, som er nødvendige for, at den virker, og cookies til statistik, hvis du har ' +
        'givet samtykke. Læs mere om cookies på www.minecookies.org og om dine rettigheder på www.datatilsynet.dk.',
    ],
  ];
}

/** The policy's one text block: the labelled paragraphs, then the date of the last update. */
export function privacyText(settings: ContentSettings): string {
  // Each pair becomes `label: text`, and the date follows as a last paragraph without a label.
  // Joining with two line breaks puts a blank line between paragraphs and none at the end, so
  // thirteen pairs give fourteen parts when the text is split the same way.
  return [
    ...privacyParagraphs(settings).map(([label, text]) => `${label}: ${text}`),
    PRIVACY_LAST_UPDATED,
  ].join('\n\n');
}
