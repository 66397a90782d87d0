/**
 * Tarnwick's terms of trade, in Danish, whatever the app's language: the sections as data, numbered
 * when drawn ("1.", "1.1.", "6.8.1.", and "I.", "II." for the lists inside a clause), and the page's
 * text blocks: the first paragraphs each on their own, from clause 1.4 on one block of lines.
 */
import { type ContentSettings, providerLines } from './contentSettings';

/**
 * One numbered clause. Its own text comes first, then its list, then its sub-clauses, which is the
 * order numberedLines writes them in. No number is stored here, because it follows from the
 * clause's place in its array, so moving or inserting a clause renumbers the ones after it.
 */
export interface Clause {
  /**
   * Danish text without a number in front. numberedLines puts the number and one space before it,
   * so a number typed here would show twice.
   */
  readonly text: string;
  /** A list inside the clause, numbered I., II., III. */
  readonly list?: readonly string[];
  /**
   * Sub-clauses have the same shape as clauses, so they can nest to any depth, with each level
   * adding one part to the number. They are left out where a clause has none.
   */
  readonly clauses?: readonly Clause[];
}

/**
 * A top-level part of the terms. Its place in the array that termsSections returns gives its
 * number, which is also the first part of the number of every clause in it.
 */
export interface Section {
  /**
   * Drawn on a line of its own behind the section's number, as in "1. Aftalen". Clause numbers
   * also start with the section's number, but they have at least two parts.
   */
  readonly title: string;
  /**
   * Required, unlike a clause's sub-clauses. An empty array would leave only the title line.
   */
  readonly clauses: readonly Clause[];
}

/**
 * Returned by termsPage as the heading, apart from the blocks, so a caller can draw it in a style
 * of its own.
 */
export const TERMS_HEADING = 'Handelsbetingelser for Tarnwick (Danish)';
/**
 * The first of the page's blocks, placed before the introduction and outside the numbering.
 */
export const TERMS_VALID_FROM = 'Gældende fra 1. januar 2026';
/**
 * The last line of the page's last block, after the provider's lines. It is fixed text, so a
 * change to the sections does not alter it.
 */
export const TERMS_LAST_UPDATED = 'Senest opdateret: december 2026';

/**
 * The pieces are joined without line breaks, so the introduction is one paragraph and one block.
 * Each piece but the last ends in a space, without which the words on either side of a join would
 * run together.
 */
const INTRODUCTION =
  'Disse handelsbetingelser gælder for al brug af Tarnwick, markedspladsen for elcykler og tilbehør til cykler, ' +
  'både i appen og på hjemmesiden. De beskriver, hvordan du bliver medlem, hvordan du annoncerer og handler, og hvilke ' +
  'regler du og andre medlemmer skal overholde. Overtræder du betingelserne, kan Tarnwick fjerne dine annoncer, ' +
  'begrænse din adgang eller lukke din konto, og du kan blive gjort ansvarlig for det tab, overtrædelsen påfører andre.';

/** The sections, in their order; the agreement's third clause names the help address. */
export function termsSections(settings: ContentSettings): readonly Section[] {
  // The order here is the numbering: the sixth section's eighth clause is 6.8., and its only
  // sub-clause is 6.8.1. The first section needs at least four clauses, since termsPage splits the
  // page at 1.4. The final section refers to an address further down, so the provider's lines have
  // to stay below the sections. Of the settings, only the help address is read here.
  return [
    {
      title: 'Aftalen',
      clauses: [
        {
          text:
            'Aftalen indgås mellem dig som medlem og Tarnwick, når du opretter en profil. Ved at oprette en profil ' +
            'bekræfter du, at du har læst og accepteret disse handelsbetingelser og privatlivspolitikken.',
        },
        {
          text:
            'Tarnwick er en markedsplads, hvor private og virksomheder kan købe og sælge elcykler, ladcykler og ' +
            'tilbehør. Handlen indgås direkte mellem køber og sælger; Tarnwick er ikke part i handlen.',
        },
        { text: `Har du spørgsmål til betingelserne, kan du skrive til ${settings.helpEmail}.` },
        {
          text:
            'Tarnwick kan ændre betingelserne. Væsentlige ændringer varsles i appen mindst 30 dage, før de træder i ' +
            'kraft. Bruger du Tarnwick efter ændringen, accepterer du de nye betingelser.',
        },
      ],
    },
    {
      title: 'Registrering som privat- eller erhvervsmedlem',
      clauses: [
        {
          text:
            'Du kan registrere dig som privatmedlem eller som erhvervsmedlem. Erhvervsmedlemmer opretter profilen i ' +
            'virksomhedens navn og oplyser virksomhedens navn ved registreringen.',
        },
        {
          text:
            'Du skal oplyse dit rigtige navn, en e-mailadresse, du har adgang til, og dit bopælsland. Oplysningerne ' +
            'skal holdes opdaterede.',
        },
        {
          text:
            'Din profil er personlig. Du må ikke dele din adgangskode med andre, og du er ansvarlig for alt, hvad der ' +
            'sker på din profil.',
        },
        { text: 'Du må kun have én profil. Profiler, der oprettes for at omgå en udelukkelse, lukkes.' },
      ],
    },
    {
      title: 'Myndighed og minimumsalder',
      clauses: [
        { text: 'Du skal være fyldt 18 år og være myndig for at oprette en profil og handle på Tarnwick.' },
        {
          text:
            'Registrerer du dig på vegne af en virksomhed, bekræfter du, at du har ret til at handle på virksomhedens ' +
            'vegne.',
        },
      ],
    },
    {
      title: 'Persondata og cookies',
      clauses: [
        {
          text:
            'Tarnwick behandler dine personoplysninger efter databeskyttelsesforordningen og databeskyttelsesloven. ' +
            'Hvilke oplysninger vi behandler, og hvorfor, står i privatlivspolitikken.',
        },
        {
          text:
            'Dit navn, din by og dine annoncer er synlige for andre brugere. Din e-mailadresse vises ikke for andre.',
        },
        {
          text:
            'Hjemmesiden bruger cookies, som er nødvendige for, at den virker, og cookies til statistik, hvis du har ' +
            'givet samtykke til det.',
        },
      ],
    },
    {
      title: 'Handelsregler',
      clauses: [
        {
          text:
            'Køber og sælger aftaler selv pris, betaling, afhentning og eventuel forsendelse. Beskeder sendes gennem ' +
            "appens chat, så begge parter kan se, hvad der er aftalt.",
        },
        {
          text:
            'Undersøg varen, før du betaler. Køb aldrig en cykel uden at kontrollere stelnummeret, og bed om ' +
            'kvittering, når den findes.',
        },
        {
          text:
            'Betal aldrig forud til en sælger, du ikke kender, og overfør aldrig penge uden for de aftalte ' +
            'betalingsformer.',
        },
        { text: 'Det er ikke tilladt at chikanere, true eller vildlede andre medlemmer.' },
      ],
    },
    {
      title: 'Generelle regler for annoncer',
      clauses: [
        {
          text:
            'Relevant indhold: En annonce må kun handle om én vare eller et samlet sæt, der sælges samlet, og skal ' +
            'høre til markedspladsens område: elcykler, cykler og tilbehør til cykler.',
        },
        {
          text:
            'Ejerskab: Du må kun annoncere varer, du selv ejer eller har ret til at sælge. Stjålne varer eller varer ' +
            'med ejendomsforbehold må ikke sælges.',
        },
        {
          text:
            'Korrekte oplysninger: Beskrivelse, billeder, pris, stand og stelnummer skal være rigtige og må ikke ' +
            'vildlede. Billederne skal vise den vare, der sælges.',
        },
        {
          text: 'Forbudte og ulovlige varer: Følgende må ikke annonceres:',
          list: [
            'stjålne cykler og dele, og cykler med fjernet eller ændret stelnummer;',
            'elcykler, der er ændret, så de kører hurtigere end lovgivningen tillader, og udstyr til at ændre dem;',
            'batterier, der er beskadigede eller ikke lever op til gældende sikkerhedskrav;',
            'kopivarer og varer, der krænker andres rettigheder;',
            'alt andet, som det er ulovligt at sælge i Danmark.',
          ],
        },
        {
          text:
            'Kategorier: Annoncen skal placeres under den rigtige kategori (elcykel eller tilbehør) og den rigtige ' +
            'type. Tarnwick kan flytte en annonce til en anden kategori.',
        },
        {
          text:
            'Sælgers betingelser: Sælger kan angive, om prisen er fast, og om forsendelse er mulig. Erhvervsmedlemmer ' +
            'skal oplyse pris inklusive moms og deres egne salgs- og leveringsbetingelser.',
        },
        {
          text:
            'Fortrydelsesret: Køber du af et erhvervsmedlem, har du 14 dages fortrydelsesret efter forbrugeraftaleloven, ' +
            'når købet er aftalt på afstand. Køb mellem private er ikke omfattet af fortrydelsesretten.',
        },
        {
          text:
            'Immaterielle rettigheder: Du må kun bruge billeder og tekster, du selv har lavet eller har ret til at ' +
            'bruge.',
          clauses: [
            {
              text:
                'Ved at lægge billeder og tekster på Tarnwick giver du Tarnwick ret til at vise dem i appen, på ' +
                'hjemmesiden og i delte links, så længe annoncen er aktiv.',
            },
          ],
        },
      ],
    },
    {
      title: 'Gebyrer og moms',
      clauses: [
        {
          text:
            'Det er gratis at oprette en profil. Nogle annoncer og tilbud koster credits, som købes i appen. Prisen ' +
            'vises, før du køber.',
        },
        { text: 'Alle priser for credits er angivet inklusive moms.' },
        {
          text:
            'Credits bruges, når annoncen oprettes. Kan annoncen ikke gemmes, får du dine credits tilbage. Købte ' +
            'credits kan ikke veksles til penge.',
        },
      ],
    },
    {
      title: 'Tarnwicks rolle og ret til at fjerne annoncer eller lukke konti',
      clauses: [
        {
          text:
            'Tarnwick stiller markedspladsen til rådighed og er ikke sælger, køber eller mellemmand i handler mellem ' +
            'medlemmer.',
        },
        {
          text:
            'Tarnwick kan uden varsel fjerne annoncer, der strider mod betingelserne eller loven, og kan midlertidigt ' +
            'eller endeligt lukke profiler, der overtræder betingelserne.',
        },
        { text: 'Tarnwick kan kontrollere stelnumre og kvitteringer, men garanterer ikke for varernes oprindelse.' },
      ],
    },
    {
      title: 'Ansvar',
      clauses: [
        {
          text:
            'Sælger er ansvarlig for varen og for oplysningerne i annoncen. Køber og sælger er selv ansvarlige for ' +
            'handlen mellem dem.',
        },
        {
          text:
            'Tarnwick er ikke ansvarlig for tab, der skyldes handler mellem medlemmer, fejl i annoncer eller ' +
            'afbrydelser af tjenesten, medmindre Tarnwick har handlet groft uagtsomt.',
        },
        { text: 'Du holder Tarnwick skadesløs for krav fra andre, der skyldes din overtrædelse af betingelserne.' },
      ],
    },
    {
      title: 'Øvrige bestemmelser',
      clauses: [
        {
          text:
            'Overdragelse: Tarnwick kan overdrage aftalen til en anden virksomhed, der driver markedspladsen videre. ' +
            'Du kan ikke overdrage din profil.',
        },
        {
          text:
            'Ugyldighed: Er en bestemmelse ugyldig, gælder de øvrige bestemmelser fortsat.',
        },
        {
          text:
            'Opbevaring af aftalen: Betingelserne kan altid læses i appen. Tarnwick opbevarer ikke en særskilt kopi ' +
            'af din accept.',
        },
        { text: 'Sprog: Aftalen indgås på dansk.' },
      ],
    },
    {
      title: 'Ophør af medlemskab',
      clauses: [
        {
          text:
            'Du kan til enhver tid slette din profil under indstillinger. Dine annoncer, likes og følgere slettes ' +
            'sammen med profilen.',
        },
        { text: 'Ubrugte credits bortfalder, når profilen slettes.' },
      ],
    },
    {
      title: 'Handel',
      clauses: [
        {
          text:
            'Betaling: Credits betales med betalingskort gennem en godkendt betalingsudbyder. Tarnwick ser og gemmer ' +
            'ikke dine kortoplysninger.',
        },
        {
          text:
            'Ansvar: Tarnwick er ansvarlig for, at købte credits bliver tilført din profil, når betalingen er ' +
            'gennemført.',
        },
        {
          text:
            'Købers fortrydelsesret: Du har 14 dages fortrydelsesret på credits, du ikke har brugt. Fortrydelsesretten ' +
            'bortfalder for credits, du har brugt på annoncer.',
        },
        { text: 'Udbyder: Markedspladsen og credits udbydes af Tarnwick, se adressen nedenfor.' },
      ],
    },
  ];
}

/**
 * Numerals for the items of a clause's list, looked up by position from zero, so the fifth item
 * gets "V". There are ten, which makes ten items the longest list that can be numbered; the one
 * list in the terms has five.
 */
const ROMAN = ['I', 'II', 'III', 'IV', 'V', 'VI', 'VII', 'VIII', 'IX', 'X'];

/** The lines of the sections, numbered: a title, its clauses, their lists and sub-clauses. */
export function numberedLines(sections: readonly Section[]): string[] {
  // One flat array that both the section loop and the recursive helper push to. The order of the
  // pushes is therefore the reading order of the page.
  const lines: string[] = [];
  // Writes one level of clauses and calls itself for the level below. The prefix is the parent's
  // full number with its closing dot, such as "6." for a section or "6.8." for a clause, so a
  // child only has to add its own part.
  const addClauses = (clauses: readonly Clause[], prefix: string) => {
    // The index starts again at zero for each array, so numbering restarts at 1 under each parent.
    clauses.forEach((clause, index) => {
      // Places count from zero and clause numbers from one. With prefix "6." and index 7 this
      // gives "6.8."; the nested call then gets "6.8." as its prefix, and index 0 gives "6.8.1.".
      const number = `${prefix}${index + 1}.`;
      // The single space after the number is relied on by termsPage, which looks for a line
      // starting with "1.4. ".
      lines.push(`${number} ${clause.text}`);
      // List items carry only their numeral, without the clause's number, so each list starts
      // again at "I.". They go in directly after the clause's text, because a text such as that of
      // 6.4. ends in a colon and leads into them.
      clause.list?.forEach((item, at) => lines.push(`${ROMAN[at]}. ${item}`));
      // The clause's full number becomes the prefix of its children. Calling this inside the loop
      // puts the sub-clauses before the next clause of the same level; a clause without any ends
      // the recursion.
      if (clause.clauses) addClauses(clause.clauses, number);
    });
  };
  // Sections are handled outside addClauses because they have a title instead of a text, and their
  // number has a single part.
  sections.forEach((section, index) => {
    // The title goes in before its clauses, so index 0 writes "1. Aftalen" ahead of "1.1.".
    lines.push(`${index + 1}. ${section.title}`);
    // The same number as in the title line, with its dot but without the space, so that the
    // clause's own part can follow directly: "1." and then "1.1.".
    addClauses(section.clauses, `${index + 1}.`);
  });
  // Lines hold no line breaks of their own making and no blank lines between sections; the caller
  // decides how they are joined.
  return lines;
}

/** The page: the heading, then its text blocks, the last of them every line from clause 1.4 on. */
export function termsPage(settings: ContentSettings): { heading: string; blocks: string[] } {
  // The settings are used twice on the page: here for the help address in clause 1.3, and below
  // for the provider's lines.
  const lines = numberedLines(termsSections(settings));
  // Finds the split by the printed number, so it follows the numbering and not a fixed index. The
  // lines before it are the title "1. Aftalen" and clauses 1.1. to 1.3., which makes the result 4.
  // A line such as "11.4. " would not match, as the test is on the start of the line. Clause 1.4.
  // must exist for the split to hold.
  const joinedFrom = lines.findIndex((line) => line.startsWith('1.4. '));
  // The empty strings become blank lines when the array is joined, setting the provider's lines
  // apart from the last clause above and from the date line below.
  const rest = [...lines.slice(joinedFrom), '', ...providerLines(settings), '', TERMS_LAST_UPDATED];
  // With the split at 4 there are seven blocks: the valid-from line, the introduction, four single
  // lines and the joined rest. The two slices meet at the same index, so no line is lost or
  // repeated.
  return {
    heading: TERMS_HEADING,
    blocks: [TERMS_VALID_FROM, INTRODUCTION, ...lines.slice(0, joinedFrom), rest.join('\n')],
  };
}
