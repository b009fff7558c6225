/**
 * The terms of service and the privacy policy. The operator's details below are placeholders:
 * the operator of the service fills them in before publishing. The texts are the page's own
 * markup (nothing of it comes from outside), with the placeholders marked.
 */

const mark = (text: string) => `<span class="legal__placeholder">${text}</span>`

/** The operator's details, to be filled in by the operator. */
export const operator = {
  name: mark('[OPERATOR NAME]'),
  web: mark('[OPERATOR WEB ADDRESS]'),
  contact: mark('[CONTACT E-MAIL ADDRESS]'),
  law: mark('[GOVERNING LAW]'),
  courts: mark('[PLACE OF JURISDICTION]'),
  termsUpdated: mark('0000-00-00'),
  privacyEffective: mark('0000-00-00'),
}

/**
 * One titled block of a legal document. It carries no number and no id: its place in the array is
 * its only order, so a block can be put in between others without renumbering anything in this
 * data. The entries of the body come without a paragraph tag of their own, while an entry made by
 * the list helper is a complete list element. HTML allows no list inside a paragraph element, as
 * the parser closes the paragraph in front of it, so the two kinds of entry can't be wrapped alike
 * in paragraph tags.
 */
export interface LegalSection {
  /**
   * Plain words, unlike the body: no title below holds a tag. Titles are unique within one
   * document but not across both, since "Contact" closes each of them, so a key made of the title
   * alone would clash if the two were shown together.
   */
  title: string
  /** Paragraphs and lists, as markup. */
  body: string[]
}

/**
 * A complete text with its heading and date line. The date stands apart from the sections, so
 * editing a section leaves the date as it was.
 */
export interface LegalDocument {
  /**
   * Tells the documents apart and has to stay unique among them; the two in use are "terms" and
   * "privacy".
   */
  id: string
  header: string
  /**
   * Markup like the body, although it reads as a simple line: the date in it comes from the
   * operator's details and is already wrapped in a span. Put out as plain text, it would show the
   * tag's characters.
   */
  firstLine: string
  sections: LegalSection[]
}

/**
 * With one argument the address is also the visible text, as in both calls below. The arguments go
 * into the markup unchanged, so a double quote in the address would end the attribute early, and
 * an ampersand or angle bracket must be written as an entity. The link opens in a new tab, and
 * "noopener" keeps the opened page from reaching this one through window.opener.
 */
const link = (href: string, text = href) => `<a href="${href}" target="_blank" rel="noopener">${text}</a>`
/**
 * Turns the items into a single string, so a whole list takes up one entry of a section's body:
 * "Fair play" has two entries, its opening words and then the list. Items are taken as markup,
 * which is why the bold labels under "Data you give us" work. An empty array gives a list element
 * with nothing in it.
 */
const list = (items: string[], ordered = false) => {
  // Chosen once and used for both the opening and the closing tag, so the two can't differ.
  // Bullets are the default; only "Purposes" in the privacy policy asks for numbers.
  const tag = ordered ? 'ol' : 'ul'
  // Joining with nothing in between matters: an array put straight into a template string is
  // joined with commas, and these would appear between the items.
  return `<${tag}>${items.map((i) => `<li>${i}</li>`).join('')}</${tag}>`
}

/**
 * The same object under a short name, not a copy. The templates below read it once, while the
 * module loads, so assigning to a field of it later leaves the finished texts unchanged; new
 * details have to be written into the object above. Each value already includes its span, so the
 * templates add no marking.
 */
const o = operator

/**
 * Backticks are needed wherever a detail or a link is inserted, since in ordinary quotes the
 * dollar expression would appear literally. The helpers and the operator's details are constants
 * that this array reads at once, so they must stay declared above it. Some statements are repeated
 * in the privacy policy and need changing in both: the age of 16 stands here under "Eligibility"
 * and there under "Children", and deleting an account is covered here under "Suspension and
 * termination" and there under "Retention".
 */
const terms: LegalSection[] = [
  {
    title: 'Acceptance of these terms',
    body: [
      `These terms govern your use of Corvad, the desktop application and the online service operated by ${o.name} (<b>"we"</b>, <b>"us"</b>). By creating an account or using the service you accept them.`,
    ],
  },
  {
    title: 'The service',
    body: [
      'Corvad is a platform for <b>virtual airlines</b> flown in flight simulators. It records simulated flights, rates them and keeps statistics, an economy and other features for airlines and their pilots.',
      'The service is for entertainment. It has no connection to real aviation and must never be used for real-world navigation or flight planning.',
    ],
  },
  {
    title: 'Eligibility',
    body: [
      'You must be at least 16 years old, or have the consent of a parent or guardian, to use the service.',
    ],
  },
  {
    title: 'Your account',
    body: [
      'You give true details when you register and keep your password secret. You are responsible for everything done through your account.',
      `Tell us at once at ${o.contact} if you believe your account has been used without your permission.`,
    ],
  },
  {
    title: 'One account per person',
    body: ['Each person may hold one pilot account. Accounts may not be sold, shared or transferred.'],
  },
  {
    title: 'Virtual airlines',
    body: [
      "Pilots may create and manage virtual airlines. An airline's owner sets its rules, admits its pilots and is responsible for what the airline publishes.",
    ],
  },
  {
    title: 'Airline managers',
    body: [
      "Managers given rights by an airline's owner act for that airline. The owner remains responsible for the rights they give.",
    ],
  },
  {
    title: 'Flights, ratings and statistics',
    body: [
      'Flight ratings, statistics and economy figures are computed automatically. We may correct or remove results that come from faults, manipulation or abuse.',
    ],
  },
  {
    title: 'Fair play',
    body: [
      'You may not:',
      list([
        'manipulate the recorder, the simulator data or the service to gain ratings, statistics or rewards;',
        'use automated tools to access the service other than the application itself;',
        "interfere with the service or with other users' use of it.",
      ]),
    ],
  },
  {
    title: 'Content you publish',
    body: [
      'You keep the rights to the texts and pictures you publish (posts, documents, messages). You grant us a licence to store, show and transmit them as far as the service needs.',
    ],
  },
  {
    title: 'Content rules',
    body: [
      'Content must not be unlawful, offensive, hateful or infringe the rights of others, and must not contain malicious code or advertising that was not agreed with us.',
    ],
  },
  {
    title: 'Moderation',
    body: [
      'We may remove content that breaks these terms and may limit features of accounts that publish it.',
    ],
  },
  {
    title: 'Chat and messages',
    body: [
      'Messages are delivered to their recipients and kept for the service to show them. Do not send personal data of others without their consent.',
    ],
  },
  {
    title: 'Third-party services',
    body: [
      `The service works with outside services such as flight-planning and online network services (for example ${link('https://www.simbrief.com')}). Their own terms apply to them.`,
    ],
  },
  {
    title: 'Simulator software',
    body: [
      'The application connects to flight simulators installed on your computer. You are responsible for holding valid licences for them.',
    ],
  },
  {
    title: 'Updates of the application',
    body: ['The application may download and install updates to keep working with the service.'],
  },
  {
    title: 'Availability',
    body: [
      'We aim to keep the service available but do not promise that it will be free of interruptions. Planned maintenance is announced in the application.',
    ],
  },
  {
    title: 'Fees and donations',
    body: [
      'The basic service is free of charge. Voluntary donations do not buy any right beyond what is stated when they are made.',
    ],
  },
  {
    title: 'Intellectual property',
    body: ['The application, the service and their designs belong to us or our licensors.'],
  },
  {
    title: 'Feedback',
    body: ['We may use suggestions you give us without owing you anything for them.'],
  },
  {
    title: 'Suspension and termination',
    body: [
      'You may delete your account at any time in the account settings. We may suspend or close accounts that seriously or repeatedly break these terms.',
    ],
  },
  {
    title: 'Disclaimer',
    body: ['The service is provided as it is, without warranties beyond those the law requires.'],
  },
  {
    title: 'Limitation of liability',
    body: [
      'As far as the law allows, we are not liable for indirect damages or lost data, except for intent or gross negligence.',
    ],
  },
  {
    title: 'Indemnity',
    body: [
      'You hold us harmless from claims of others arising from content you publish in breach of these terms.',
    ],
  },
  {
    title: 'Changes to these terms',
    body: [
      'We may change these terms. We tell you of important changes in the application in good time; continued use after they take effect means you accept them.',
    ],
  },
  {
    title: 'Governing law',
    body: [
      `These terms are governed by ${o.law}. The courts of ${o.courts} have jurisdiction, as far as the law allows.`,
    ],
  },
  {
    title: 'Contact',
    body: [`${o.name}, ${o.web}, ${o.contact}.`],
  },
]

/**
 * Several sections state facts about how the program behaves, so a change elsewhere can make them
 * untrue: a second cookie would contradict "Cookies", and a new kind of stored data belongs under
 * "Data you give us", "Flight data" or "Technical data". "Changes to this policy" promises that
 * the date at the top shows the last change. That date is the operator's privacyEffective, which
 * nothing here updates, so it has to be set by hand together with each edit.
 */
const privacy: LegalSection[] = [
  {
    title: 'Who we are',
    body: [`${o.name} (${o.web}) is responsible for the processing of your personal data in the service.`],
  },
  {
    title: 'What this policy covers',
    body: ['This policy covers the Corvad application and the online service behind it.'],
  },
  {
    title: 'Data you give us',
    body: [
      list([
        '<b>Account data</b>: e-mail address, name, password (stored only as a hash), country and home airport;',
        '<b>Profile data</b>: avatar picture and what you choose to show on your profile;',
        '<b>Content</b>: posts, documents and chat messages.',
      ]),
    ],
  },
  {
    title: 'Flight data',
    body: [
      "While you fly a booked flight the application sends the simulated aircraft's position, speeds, systems and events to the service, where they form the flight's report and rating.",
    ],
  },
  {
    title: 'Technical data',
    body: [
      'We log technical data of requests (address, time, application version and simulator) to run and protect the service.',
    ],
  },
  {
    title: 'Cookies',
    body: [
      'The service uses one session cookie to keep you signed in. It sets no advertising or tracking cookies.',
    ],
  },
  {
    title: 'Purposes',
    body: [
      list(
        [
          'providing the service and your account;',
          'recording, rating and showing flights and statistics;',
          'delivering messages and posts;',
          'keeping the service secure and preventing abuse.',
        ],
        true,
      ),
    ],
  },
  {
    title: 'Legal bases',
    body: [
      'We process your data to perform our agreement with you, on the basis of our legitimate interest in a secure and fair service, and where required with your consent.',
    ],
  },
  {
    title: 'Visibility to other users',
    body: [
      'Your name, avatar, profile, flights and statistics are visible to other users. Airlines you join see your flights with them and the data they need to manage you.',
    ],
  },
  {
    title: 'Linked accounts',
    body: [
      'If you link accounts of other services (such as an online network or a chat service), we store the identifiers those services give us and receive only the data you allow them to share.',
    ],
  },
  {
    title: 'Processors',
    body: ['We use hosting and e-mail providers who process data on our behalf and under our instructions.'],
  },
  {
    title: 'Transfers abroad',
    body: ['Where data leaves your country, we make sure that appropriate safeguards protect it.'],
  },
  {
    title: 'Retention',
    body: [
      'We keep your data while your account exists. When you delete your account, your personal data is deleted or made anonymous within a reasonable time, apart from what the law requires us to keep.',
    ],
  },
  {
    title: 'Security',
    body: [
      'Data travels encrypted between the application and the service, and access to it is limited to those who need it.',
    ],
  },
  {
    title: 'Your rights',
    body: [
      'You have the right to access, correct and delete your data, to restrict or object to its processing and to receive it in a portable form.',
    ],
  },
  {
    title: 'Withdrawing consent',
    body: [
      'Where processing rests on your consent you may withdraw it at any time, without effect on earlier processing.',
    ],
  },
  {
    title: 'Complaints',
    body: ['You may complain to the data protection authority of your country.'],
  },
  {
    title: 'Children',
    body: ['The service is not meant for children under 16, and we do not knowingly collect their data.'],
  },
  {
    title: 'Outside links',
    body: [
      `Posts and documents may link to outside sites, which have their own policies (for more on your rights see ${link('https://edpb.europa.eu')}).`,
    ],
  },
  {
    title: 'Changes to this policy',
    body: ['We may update this policy. The date at its top shows when it last changed.'],
  },
  {
    title: 'Contact',
    body: [`Questions about your data: ${o.contact}.`],
  },
]

/**
 * Stands last because it reads both section arrays and the two dates while the module loads. It
 * refers to the arrays themselves, and importers share this one list, so changing an entry at run
 * time would show everywhere it is used. Each document has its own date field: a new edition of
 * the terms touches termsUpdated and leaves the policy's date alone.
 */
export const legalDocuments: LegalDocument[] = [
  { id: 'terms', header: 'TERMS OF SERVICE', firstLine: `Last updated: ${o.termsUpdated}`, sections: terms },
  {
    id: 'privacy',
    header: 'PRIVACY POLICY',
    firstLine: `Effective date: ${o.privacyEffective}`,
    sections: privacy,
  },
]
