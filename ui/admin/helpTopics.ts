// The built-in user guide: eight topics for site staff, each a list of sections. Fixed content,
// the same for every user; each line of a body is shown as its own paragraph.

/** One section of a topic: a title and a body whose lines are paragraphs. */
export interface HelpSection {
  /**
   * A plain text heading. Headings are unique across the guide as it stands, but the type does not
   * enforce that, so a new section with a repeated heading would compile.
   */
  title: string;
  /**
   * One string in which a line feed is the only mark of structure. Numbered steps and bullets are
   * ordinary paragraphs that carry their "1. " or "• " as text, so inserting a step means
   * renumbering the later ones by hand. The body of "First-Time Setup", for example, has six
   * paragraphs: an introduction, four numbered steps and a closing line.
   */
  body: string;
}

/** One topic of the guide, shown as a tab. */
export interface HelpTopic {
  /**
   * Identifies the topic apart from its visible label: the id "risk" goes with the label "Risk
   * Assessment". The eight ids are distinct, but the type is a plain string, so the compiler would
   * not notice a duplicate or a misspelt id. Rewording a label needs no change here.
   */
  id: string;
  /**
   * The visible name as plain characters: the ampersand in "Users & Roles" is written as itself,
   * not as an HTML entity.
   */
  label: string;
  /**
   * An emoji held as text, not an image path or a component. It can span several UTF-16 units: 🚀
   * is a surrogate pair with a length of 2. Code that takes just the first unit of the string
   * would break the symbol.
   */
  icon: string;
  /**
   * Kept in reading order, three or four to a topic here. The order carries meaning in places:
   * "Taking a Backup" stands before "Restoring", whose text asks for a fresh backup first. The
   * array itself is mutable by type, even though the exported list of topics is readonly.
   */
  sections: HelpSection[];
}

/** Joins paragraphs into a section body (one line each; an empty text gives an empty paragraph). */
function lines(...paragraphs: string[]): string {
  // The texts are joined as they are, without trimming or escaping. Two paragraphs give one line
  // feed between them, and none after the last: "a" and "b" become "a\nb". An argument that itself
  // holds a line feed would therefore count as two paragraphs. A single argument comes back
  // unchanged, and no arguments give an empty string. The calls below run once, while the module
  // loads, so each body is already a finished string when the guide is read.
  return paragraphs.join('\n');
}

/**
 * The figures in these texts are typed in, not taken from the code that applies them, so a changed
 * rule has to be changed here as well, sometimes in several places. The password minimum of 8
 * characters stands in three sections, and the 45-day expiry limit in two. A tenth permit type
 * would touch the title "The Nine Permit Types", its list and, for a high-risk type, the closing
 * sentence that names those types. Button names are quoted word for word and need the same care.
 * The readonly type covers the outer array only.
 */
export const HELP_TOPICS: readonly HelpTopic[] = [
  {
    id: 'getting_started',
    label: 'Getting Started',
    icon: '🚀',
    sections: [
      {
        title: 'What ZAQ System Does',
        body: lines(
          'ZAQ System runs the permit-to-work scheme of your site. Before high-risk work begins, a permit is raised for it: the permit records the work, the place, the equipment, the planned time window and the contractor, with the precautions, the risk assessment, the PPE, the isolations, the method statement, the gas tests and the emergency arrangements, and the responsible people sign it.',
          'It is used on industrial sites (process plants, refineries, tank farms, mines, workshops and construction sites) by the people who apply for, issue, authorise and supervise permits: permit applicants, permit issuers, authorising managers, safety officers, isolation officers and administrators.',
          'It also keeps the site records that permits rely on: the company details and logo, the work areas, the user accounts with their roles, and the contractors with the safety-file documents each must hold.',
          'Everything is kept on this one computer. There is no server and nothing leaves the machine unless you take a backup, export a file, check for updates or send a problem report yourself.',
        ),
      },
      {
        title: 'First-Time Setup',
        body: lines(
          'The first time ZAQ System starts, the setup wizard asks for four things. It comes back at every start until it has been finished.',
          '1. Company Details: the company name and telephone number are required; the address, e-mail and emergency contact are optional. They appear in page headers, on printed permits, in the PDF and in the window title.',
          '2. Logo: optional. The chosen image is reduced in size and shown in the sidebar, on the sign-in screen, as the window icon and in the header of the PDF.',
          '3. Administrator account: first name, last name, user name and a password of at least 8 characters. This first account receives the Administrator role, the only role that may manage users.',
          '4. Work Areas: the names of your own areas (for example "Tank Farm 2"). They are offered in the permit form next to the built-in areas. You may leave this empty and add areas later.',
          'After finishing, sign in with the administrator account. The company details, logo and work areas can be changed later in System Settings.',
        ),
      },
      {
        title: 'Signing In and Moving Around',
        body: lines(
          'Every start asks for a user name and password; a sign-in is never remembered. A deactivated account cannot sign in.',
          'The sidebar on the left leads to the dashboard, the permit register, a new permit, the contractor register, backup and restore, and System Settings. Administrators also see User Management.',
          'This guide, the problem report, the update check and the About box are in the "❓ Help" menu at the top right of the register.',
          'Sign out from the top bar or the sidebar before leaving the computer, so that nobody signs permits in your name.',
        ),
      },
      {
        title: 'The Permit Register',
        body: lines(
          'The register lists every permit, newest first, with its number, type, work area, description, contractor, creator, status and date. Click a row to open the permit.',
          'Filter the list by permit type, status, work area and a from/to date, or type into the search box to find a permit number, description, area, contractor, creator or permit type. "Clear filters" shows all permits again.',
          'The dashboard counts the active, open, pending-authorisation and close-out-pending permits, and shows the eight most recent permits.',
          'When the contractor of a permit had documents recorded as expiring soon or expired at the time the permit was raised, a warning chip appears in the top bar and a notice above the register. Closed and cancelled permits are not counted.',
        ),
      },
    ],
  },
  {
    id: 'permits',
    label: 'Permits',
    icon: '📋',
    sections: [
      {
        title: 'Raising a New Permit',
        body: lines(
          'Choose "+ New Permit", pick the permit type and continue. The form opens with the sections for that type: general details, the work area and its controls, the emergency response plan, the type-specific requirements (with gas tests and, for confined spaces, the entry log), the risk assessment, PPE, the method statement, isolation points and signatures.',
          'Required before saving: a contractor, a work area, a description, the planned start and end (the end after the start and no more than 12 hours later), a rescue plan, and the required signatures. An excavation permit also needs the underground-service detection confirmed. Missing items are listed at the top of the form and marked at their fields.',
          'A contractor whose safety file is not in order may still be chosen: the form warns you and lists the problem documents, and you acknowledge the warning.',
          "SIMOPS check: on saving, the permit is compared with every open permit (not Closed or Cancelled) whose planned time window overlaps. Work in the same area is a warning that you must acknowledge; the acknowledgement is recorded in the permit's audit trail. Work on the same equipment, or hot work and a confined-space entry in the same area, is CRITICAL and cannot be saved: change the time, area or equipment first.",
          'A saved permit gets its number (type code, year and a number, e.g. HW-2026-4821), goes to the top of the register and opens in the permit view.',
        ),
      },
      {
        title: 'The Nine Permit Types',
        body: lines(
          'Hot Work Permit (HW), HIGH risk: welding, cutting, grinding and other work with flames or sparks; fire watch and a safe distance to flammables.',
          'Confined Space Entry Permit (CS), CRITICAL risk: entry into tanks, vessels, pits and similar spaces, with gas testing, an entry log and a rescue plan (SANS 10147).',
          'Electrical Work Permit (EL), HIGH risk: isolation and proof of dead, arc-flash assessment and the voltage level.',
          'General Work Permit (GP), LOW risk: routine lower-risk work with standard controls.',
          'Cold Work Permit (CW), LOW risk: mechanical work without ignition sources, with energy isolation (LOTO) where energy is present.',
          'Working at Height Permit (WH), MEDIUM risk: work above 2 metres with fall arrest or edge protection and a rescue procedure.',
          'Excavation Permit (EX), MEDIUM risk: underground services must be detected before any ground penetration; shoring above 1.2 m depth.',
          'Line Breaking Permit (LB), HIGH risk: opening a pressurised or process line after full isolation and depressurisation.',
          'Radiation Work Permit (RA), CRITICAL risk: work with radiation sources by a licensed RSO and certificated radiation workers, inside an exclusion zone.',
          "Hot work, confined space, electrical, line breaking and radiation are high-risk types: their permits also need the Authorising Manager's signature.",
        ),
      },
      {
        title: 'Required Signatures',
        body: lines(
          'Authorising Manager: shown and required only for the high-risk types. It may be signed by users with the Authorising Manager or Administrator role.',
          'Permit Issuer: required on every permit. It may be signed by users with the Permit Issuer or Administrator role.',
          'Close-out: not required when saving; the same roles as the issuer may sign it.',
          'Each block lists the users who are eligible to sign it. Press "Sign Now", then draw your signature with the mouse or a finger, or type your name. A signature carries the name of the person who signed and the time it was made. "Re-sign" replaces the earlier signature in that block.',
          "When your role may not sign a block, the window lists the active users who may. The person who signs chooses their name and enters their own password at your computer; only then does the pad open, under their name. A deactivated account cannot sign. Each block signed this way is recorded in the permit's audit trail when it is saved.",
        ),
      },
      {
        title: 'Status Changes and Handovers',
        body: lines(
          'Every new permit is saved as Issued, because all its required signatures are captured before saving.',
          'In the permit view the next allowed statuses are offered as buttons; each change is confirmed and recorded in the audit trail with your name and the time:',
          '• Issued → Active (work starts) or Cancelled.',
          '• Active → Suspended, Close-out Pending or Closed.',
          '• Suspended → Active (work resumes) or Cancelled.',
          '• Close-out Pending → Closed.',
          'Permits from earlier records may also be in one of these statuses:',
          '• Draft → Risk Assessed or Cancelled.',
          '• Risk Assessed → Pending Authorisation, Issued or Cancelled.',
          '• Pending Authorisation → Issued or Cancelled.',
          'Closed and Cancelled are final: such a permit can no longer change. Nothing is ever removed from the audit trail.',
          'While a permit is Issued or Active, "🔄 Handover" records a shift handover: the outgoing and incoming supervisors, the state of the work and the pending actions, once the outgoing supervisor confirms that the incoming one was briefed on the permit, its hazards and controls. The handover is added to the audit trail; the status stays the same.',
        ),
      },
    ],
  },
  {
    id: 'risk',
    label: 'Risk Assessment',
    icon: '⚠️',
    sections: [
      {
        title: 'ISO 31000 / SANS 31000 Matrix',
        body: lines(
          'Each hazard is scored on a 5×5 matrix: likelihood from 1 (Rare) to 5 (Almost Certain) times consequence from 1 (Insignificant) to 5 (Catastrophic).',
          'The score runs from 1 to 25. The higher the score, the more control the hazard needs before work may go ahead.',
        ),
      },
      {
        title: 'Risk Bands',
        body: lines(
          'LOW (1–4): acceptable with the standard controls of the permit.',
          'MEDIUM (5–9): additional controls and supervision are needed; make sure they are in place before work starts.',
          'HIGH (10–16): the work needs senior review and further controls to bring the risk down before it starts.',
          'CRITICAL (17–25): do not start the work. Change the method or add controls until the residual risk is lower.',
        ),
      },
      {
        title: 'Recording Hazards and Controls',
        body: lines(
          'The risk assessment suggests the usual hazards of the permit type; add the ones that apply, and add your own hazards with the custom hazard form.',
          'For each hazard, describe the potential consequence and choose the likelihood and consequence before controls (the initial risk).',
          'List the control measures in the order of the hierarchy of control: elimination, substitution, engineering controls, administrative controls, and PPE last.',
          'Then score the likelihood and consequence again with the controls in place: the residual risk. It should be lower than the initial risk, and the work should not go ahead while it stays CRITICAL.',
        ),
      },
    ],
  },
  {
    id: 'users',
    label: 'Users & Roles',
    icon: '👥',
    sections: [
      {
        title: 'Roles',
        body: lines(
          'Every user holds one of six roles. The role decides which signature blocks of a permit the user may sign.',
          'Permit Applicant: raises permits and records their details.',
          'Permit Issuer: signs the issuer and close-out blocks.',
          'Authorising Manager: signs the Authorising Manager block of high-risk permits.',
          'Safety Officer and Isolation Officer: work with permits, contractors and records; they sign no block.',
          'Administrator: manages user accounts and may sign every block.',
          'Every signed-in user may raise permits, change their status, record handovers, and open the contractor register, backup and System Settings. Only administrators manage users.',
        ),
      },
      {
        title: 'Adding a User',
        body: lines(
          'Administrators open User Management from the sidebar (or "Create / Manage Users") and press "+ Add User".',
          'Enter the first and last name, a user name, an optional e-mail address, a password of at least 8 characters and the role, then add the user. User names must be unique; letter case counts, so "JSmith" and "jsmith" are different names.',
          'Give the new user the password in person and ask them to change it in System Settings after their first sign-in. Passwords are stored only as secure hashes.',
        ),
      },
      {
        title: 'Deactivating Accounts and Passwords',
        body: lines(
          'Users are never deleted, so their names stay on the permits they signed. To stop someone signing in, deactivate the account in User Management; activate it again when needed. You cannot deactivate your own account.',
          'Each user changes their own password in System Settings, on the password tab: the current password, then the new one (at least 8 characters) twice.',
        ),
      },
    ],
  },
  {
    id: 'contractors',
    label: 'Contractors',
    icon: '🦺',
    sections: [
      {
        title: 'Contractor Register',
        body: lines(
          'The contractor register keeps every contractor that works on site. Add a contractor with its company name (required, and not already registered), contact person, telephone, e-mail and address; it gets a code starting with "CON-".',
          'Find a contractor by its whole code or any part of its company name, or open it from the list. The detail shows its safety-file verdict, its documents and the permits that name it.',
        ),
      },
      {
        title: 'The Safety File',
        body: lines(
          'Every contractor must hold ten documents: Letter of Good Standing (COID), Tax Clearance Certificate (SARS), Public Liability Insurance, Medical Fitness Certificates, Site Induction Record, Competency Certificates, Health and Safety Plan, PPE Issue Register, Baseline Risk Assessment, and Incident / Accident Register.',
          'Record a document with its type, expiry date (leave it empty for a document that does not expire), reference number and notes. Recording a type again replaces the earlier document of that type.',
          'The verdict over the file: any expired document gives "Documents Expired" and any missing document "Incomplete File"; either means the contractor may not work. A document expiring within 45 days gives "Expiring Soon"; the contractor may still work. Otherwise the file is "Compliant".',
          'A contractor whose file is not in order can still be chosen for a permit: the permit form warns and lists the problem documents, and the permit is saved once you acknowledge the warning. Follow your site rules before doing so.',
        ),
      },
      {
        title: 'Expiry Warnings',
        body: lines(
          'A document is expiring soon when its expiry date is 45 days away or less, and expired once the date has passed.',
          "The contractor's detail shows a warning for each document that was expiring or expired when it was recorded, and the days column shows how long each document has left today. The verdict always uses today's date.",
          "The register's warning counts the open permits whose contractor had such documents when the permit was raised (closed and cancelled permits are left out).",
          'When a contractor brings a renewed document, record it again with the new expiry date.',
        ),
      },
      {
        title: 'Linking to Permits',
        body: lines(
          "Each permit names one contractor and keeps a copy of the contractor's record and documents as they were when the permit was raised, so the permit shows what was known at that time.",
          "The contractor's detail lists the permits that name it; the register's search also finds permits by contractor name.",
        ),
      },
    ],
  },
  {
    id: 'pdf',
    label: 'PDF & Printing',
    icon: '🖨️',
    sections: [
      {
        title: 'Exporting a Permit',
        body: lines(
          'Open the permit, press "⬇ Download PDF" and then "⬇ Download Permit PDF". The A4 document is saved as a download named after the permit number.',
          'The PDF holds the company header and logo, the permit type and status, the general details, the work-area controls, the type-specific precautions, the emergency arrangements, the risk assessment, PPE, the signatures, a sign-on sheet, a fire-watch and sentry sheet, the close-out block and the complete audit trail.',
          'Every page has a footer with the permit number, the integrity code, "Uncontrolled when printed" and the page count.',
        ),
      },
      {
        title: 'The Integrity Code',
        body: lines(
          "The integrity code (two groups of eight characters) is worked out from the permit's content: number, type, status, details, risk assessment, PPE, isolations, signatures, emergency plan, type-specific answers and audit trail.",
          'To check a printed or saved permit, export the same permit again and compare the codes. Equal codes mean the permit has not changed since; a different code means something was changed (for example a status change or a handover).',
        ),
      },
      {
        title: 'Printing',
        body: lines(
          '"🖨 Print" in the permit view prints the permit as shown on screen. The buttons and the sidebar are left out of the printout and the permit uses the full page width.',
          'For the official site document with sign-on and fire-watch sheets, print the PDF instead. A printed copy is uncontrolled: the permit in ZAQ System is the record.',
        ),
      },
    ],
  },
  {
    id: 'backup',
    label: 'Backup & Restore',
    icon: '💾',
    sections: [
      {
        title: 'Why Back Up',
        body: lines(
          'All data (company, users, contractors, permits, work areas and the logo) is kept only on this computer. If the computer is lost, broken or replaced, the data is lost with it.',
          "Take a backup regularly, for example at the end of every week and before installing an update, and keep it on another drive or in your company's file store.",
        ),
      },
      {
        title: 'Taking a Backup',
        body: lines(
          'Open Backup / Restore and download the full backup: one JSON file with the company, the logo, the work areas, the users, the contractors and all permits, named with the date.',
          'Passwords are not written into the backup.',
          'The same window exports the permit register as a CSV file for spreadsheets and reports (one line per permit). The CSV file cannot be restored.',
        ),
      },
      {
        title: 'Restoring',
        body: lines(
          'On the restore tab, choose a backup file or paste its text and restore it. The company details, logo, work areas, contractors and permits held in the backup replace the ones on this computer.',
          'User accounts are never changed by a restore. On a new computer, finish the setup wizard first, sign in, restore the backup, and then add the other users again in User Management.',
          'A restore asks no confirmation and cannot be undone, so take a fresh backup before restoring.',
        ),
      },
    ],
  },
  {
    id: 'updates',
    label: 'Updates',
    icon: '🔄',
    sections: [
      {
        title: 'Checking for Updates',
        body: lines(
          'Choose "Check for Updates" in the "❓ Help" menu. ZAQ System asks the maker\'s update server whether a new version is offered; it never checks by itself.',
          'The check needs an internet connection and gives up after 8 seconds. If the server cannot be reached, try again later or ask your IT support to allow access to it.',
          'You may close the window while the check runs; it opens again with the answer.',
        ),
      },
      {
        title: 'Version and Build Numbers',
        body: lines(
          'The version and build of this installation are shown on the sign-in screen, at the bottom of this guide and in "About ZAQ System".',
          'Quote both when you contact support. A problem report sent from the Help menu includes them automatically.',
        ),
      },
      {
        title: 'Installing a New Version',
        body: lines(
          'When a new version is offered, "Download Update" opens its download page in your web browser. ZAQ System itself never downloads or installs anything.',
          'Before installing, take a full backup (Backup / Restore). Then close ZAQ System and install the new version on the same computer, under the same user account.',
          'Your permits, users, contractors and settings stay on the computer and are kept by the new version.',
        ),
      },
    ],
  },
];
