// The participation conditions of the private beta: their version, title and six articles.
// The prose is product content shipped with the program and shown unchanged.

export const privateBetaAgreementVersion = 'private-beta-2026-09-04';
/**
 * The date is written out here and also stands inside the version string above. They are separate
 * literals, so a new edition has to change both.
 */
export const privateBetaAgreementTitle = 'Conditions de participation à la bêta privée du 4 septembre 2026';

/**
 * One numbered section of the conditions. The number is not stored: the screens derive it from the
 * position in the array.
 */
export interface AgreementArticle {
  readonly title: string;
  /**
   * A tuple rather than an array, so an article with one paragraph or three fails type checking.
   */
  readonly paragraphs: readonly [string, string];
}

/**
 * The order is significant, since the number shown is the index plus one: the first entry appears
 * as "1. Objet et accès au programme" and the last as "6. Retrait et fin de la bêta". Inserting an
 * article renumbers those after it. Object.freeze is shallow: it fixes the list at run time, while
 * the articles and their paragraphs are protected by their readonly types alone.
 */
export const privateBetaAgreementArticles: readonly AgreementArticle[] = Object.freeze([
  {
    title: 'Objet et accès au programme',
    paragraphs: [
      'La bêta privée permet à un nombre restreint d’associations de tester Ombrelis avant son ouverture et d’orienter ses prochaines évolutions.',
      'L’accès est personnel, gratuit et réservé aux personnes invitées ; il peut être suspendu pour des raisons de sécurité. Le logiciel est en cours de développement et ses fonctions peuvent changer.',
    ],
  },
  {
    title: 'Périmètre d’utilisation',
    paragraphs: [
      'Ombrelis est une aide à la préparation de la vie associative : il ne remplace ni un conseil juridique ou comptable, ni les formalités administratives.',
      'Conservez des copies séparées de vos documents et vérifiez les décisions, montants, échéances et pièces avant tout usage officiel.',
    ],
  },
  {
    title: 'Données et personnes invitées',
    paragraphs: [
      'Saisissez uniquement les données nécessaires au test et informez les personnes dont vous enregistrez les informations.',
      'N’importez aucune donnée sensible (santé, mots de passe, coordonnées bancaires complètes ou autres secrets). Les informations sur les traitements sont publiées dans les paramètres juridiques.',
    ],
  },
  {
    title: 'Sécurité et incidents',
    paragraphs: [
      'Protégez vos identifiants et activez les protections proposées, dont la double authentification.',
      'Signalez tout incident depuis le module d’aide et de support. N’essayez pas de contourner les contrôles d’accès ni de perturber le service.',
    ],
  },
  {
    title: 'Retours et communication',
    paragraphs: [
      'Vos retours peuvent être utilisés pour améliorer le produit ; vous conservez les droits sur vos contenus.',
      'Aucun témoignage public ni logo ne sera diffusé sans un accord distinct.',
    ],
  },
  {
    title: 'Retrait et fin de la bêta',
    paragraphs: [
      'Vous pouvez quitter la bêta et exercer vos droits depuis la page Compte et sécurité ou auprès du support ; certaines données peuvent devoir être conservées au titre d’obligations légales.',
      'Une nouvelle acceptation vous sera demandée si ces conditions évoluent de manière importante.',
    ],
  },
]);
