/*
 * Holds the app's French and Arabic texts in two flat tables and picks one by key and language.
 * The French table is the source of the key type, and the Arabic table is checked against it. A
 * request goes through `get` or `lookup`, which only differ in where the language comes from; both
 * hand over to `chain`, which tries the language asked, then Arabic, then returns the key. The
 * text comes back with its placeholders still in it, so a caller that has values to insert passes
 * it on to `fillPlaceholders`. The tables are module-level objects shared by all callers.
 */
import { appLocale } from '@/services/appLocale';

// The shared texts of the app. Both tables list the same keys in the same order so they can be
// read side by side; the Arabic is the Tunisian spoken form, not formal Arabic. Callers fill the
// `{word}` placeholders themselves (`fillPlaceholders`), and a key keeps the same placeholders in
// both languages. The two legal bodies use a line mark-up: "## " opens a heading, "- " a bullet.

const fr = {
  appTitle: 'Zimo',
  loading: 'Chargement...',
  or: 'ou',
  cancel: 'Annuler',
  ok: 'OK',
  error: 'Erreur',
  success: 'Succès',
  tryAgain: 'Réessayer',
  logout: 'Déconnexion',
  switchLang: 'عربي',
  signInWithGoogle: 'Continuer avec Google',
  signInWithPhone: 'Continuer avec le téléphone',
  enterPhone: 'Entrez votre numéro',
  sendCode: 'Envoyer le code',
  enterOTP: 'Entrez le code reçu par SMS',
  confirmSignIn: 'Vérifier et continuer',
  changeNumber: 'Changer le numéro',
  codeSent: 'Code reçu ! ✅',
  phoneError: 'Entrez votre numéro de téléphone',
  otpError: 'Code incomplet',
  otpWrong: 'Code incorrect',
  helloFull: 'Bienvenue',
  home: 'Accueil',
  cart: 'Panier',
  favorites: 'Favoris',
  profile: 'Profil',
  orders: 'Commandes',
  today: 'Aujourd’hui',
  whatWantToBuy: 'Que voulez-vous acheter ?',
  allProducts: 'Tous les produits',
  onTheMap: 'Sur la carte :',
  categories: 'Catégories',
  vegetables: 'Légumes',
  fruits: 'Fruits',
  grains: 'Grains',
  oil: 'Huile',
  honey: 'Miel',
  eggs: 'Œufs',
  dairy: 'Produits laitiers',
  other: 'Autres',
  required: 'Requis',
  emptyCart: 'Votre panier est vide',
  emptyFavorites: 'Pas de favoris',
  freshProducts: 'Produits frais',
  seeAll: 'Tout voir',
  newBadge: 'Nouveau',
  searchHint: 'Rechercher légumes, fruits...',
  buyer_default: 'Acheteur',
  sellerManage: 'Gérez vos produits et commandes',
  dailySales: 'Ventes du jour',
  newOrders: 'Nouvelles commandes',
  newOrders2: 'Commandes à traiter',
  quickService: 'Service rapide',
  quickActions: 'Actions rapides',
  addProductQuick: 'Ajouter',
  myOrdersQuick: 'Commandes',
  statsQuick: 'Statistiques',
  noProductsYet: 'Pas encore de produits',
  startAddProducts: 'Ajoutez vos produits et vendez-les directement aux consommateurs',
  newProduct: 'Nouveau produit',
  myProducts: 'Mes produits',
  noProducts: 'Aucun produit',
  farmerBadge: 'Agriculteur',
  seller_default: 'Agriculteur',
  sales: 'Ventes',
  products: 'Produits',
  stats: 'Statistiques',
  manage: 'Gérer',
  addNewProduct: 'Ajouter un nouveau produit',
  myOrders: 'Mes commandes',
  addProduct: 'Ajouter un produit',
  addProduct_button: 'Publier le produit',
  productName: 'Nom du produit',
  category: 'Catégorie',
  quantity: 'Quantité (kilogrammes)',
  price: 'Prix',
  description: 'Description',
  location: 'Localisation',
  getLocation: 'Obtenir ma position',
  noLocation: 'Position non disponible',
  uploadPhoto: 'Ajouter une photo',
  takePhoto: 'Prendre une photo',
  chooseFromGallery: 'Choisir dans la galerie',
  recordAudio: 'Enregistrer un message vocal',
  tap_to_record: 'Appuyez pour enregistrer',
  upload: 'Envoyer',
  recordingComplete: 'Enregistrement terminé',
  protection: 'Votre position exacte reste protégée',
  km: 'km',
  quantity_label: 'Quantité',
  availableQuantity: 'Quantité disponible',
  vendorId: 'Identifiant du vendeur',
  location_fuzzy: 'Position approximative',
  availableProducts: 'Produits disponibles',
  noProductsInCategory: 'Aucun produit dans cette catégorie',
  tryOtherCategory: 'Essayez une autre catégorie',
  orderNow: 'Commander',
  pricePerKg: 'Prix par kg',
  availableQty: 'Qté disponible',
  quantityLabel: 'Quantité :',
  sellerInfo: 'Le vendeur',
  available: 'Disponible',
  productLocations: 'Emplacement des produits',
  noProductsOnMap: 'Aucun produit sur la carte',
  kmAway: 'km de vous',
  viewDetails: 'Voir les détails',
  fuzzyLocation: 'Position approximative pour protéger le vendeur',
  productCount: '{n} produits',
  approximateLocation: 'Emplacement approximatif',
  directions: 'Itinéraire',
  quantityL: 'Quantité (litres)',
  pricePerL: 'Prix par litre',
  recordVoice: 'Décrire à la voix',
  tapToRecord: 'Appuyez pour parler',
  recording: 'Enregistrement...',
  seconds: 'secondes',
  saved: 'Enregistré',
  silenceDetected: 'Aucune voix détectée. Réessayez.',
  startRecording: 'Commencer l’enregistrement',
  stopRecording: 'Arrêter l’enregistrement',
  uploading: 'Envoi en cours...',
  farmers: 'Agriculteurs',
  merchants: 'Commerçants',
  auctionsTitle: 'ENCHÈRES EN COURS',
  newHarvestsTitle: 'LOTS DISPONIBLES 🌿',
  myVentes: 'Mes Ventes',
  myAuctions: 'Enchères',
  myAuctionsSubtitle: 'Toutes les enchères en cours',
  alertes: 'Alertes',
  noAuctionsYet: "Aucune enchère pour l'instant",
  searchMarket: 'Rechercher produits & zones...',
  welcomeBack: 'Bon retour !',
  loginSubtitle: 'Connectez-vous pour acheter et vendre vos récoltes',
  loginTagline: 'De nos terres, à vous',
  continuer: 'CONTINUER',
  orConnectWith: '— ou se connecter avec —',
  termsFooter:
    'Pour vous connecter, vous acceptez les conditions de service et la politique de confidentialité',
  currentBid: 'Offre actuelle',
  timeLeft: 'Temps restant',
  visitAndBid: 'Voir et enchérir',
  seeDetails: 'Détails',
  callSeller: 'Appeler le vendeur',
  alertInfo: 'Soyez prévenu dès qu’une nouvelle annonce est publiée.',
  badgeReady: 'Disponible',
  badgeSold: 'Épuisé',
  saleTypeDirect: 'Vente de récolte',
  saleTypeAuction: 'Enchère',
  saleTypeField: 'Vente sur pied',
  noProductsMarket: 'Aucun produit sur le marché pour l’instant',
  callSellerShort: 'Appeler',
  recoltes: 'Liste',
  venteSurPiedTitle: 'VENTES SUR PIED 🌳',
  noVenteSurPiedYet: 'Aucune vente sur pied pour l’instant',
  myStore: 'Ma boutique',
  myStatsProfile: 'Mes statistiques',
  orderHistoryProfile: 'Historique des commandes',
  settingsProfile: 'Paramètres',
  helpProfile: 'Aide',
  myInfo: 'Mes informations',
  myAddresses: 'Mes adresses',
  editProduct: 'Modifier le produit',
  deleteProduct: 'Supprimer le produit',
  confirmDelete: 'Confirmer la suppression',
  confirmDeleteMsg: 'Le produit sera définitivement supprimé. Cette action est irréversible.',
  save: 'Enregistrer',
  delete: 'Supprimer',
  edit: 'Modifier',
  markSold: 'Marquer épuisé',
  markAvailable: 'Marquer disponible',
  productUpdated: 'Produit mis à jour ✅',
  productDeleted: 'Produit supprimé',
  keepExistingPhoto: 'Garder la photo actuelle',
  changePhoto: 'Changer la photo',
  filter: 'Filtrer',
  allCategories: 'Toutes catégories',
  allTypes: 'Tous types',
  auction: 'Enchère',
  direct: 'Direct',
  map: 'Carte',
  nearby15km: 'À moins de 15 km',
  nearbyProducts: 'Produits près de vous',
  locationRequired: 'Activez la localisation pour voir les produits proches',
  resetFilters: 'Effacer le filtre',
  sellerContact: 'Contacter le vendeur',
  showPhone: 'Afficher le numéro',
  verifyToSeePhone: 'Abonnez-vous ou débloquez le numéro pour le voir',
  phoneHidden: '●●● ●●● ●●●',
  signupTitle: 'Créer votre compte',
  firstName: 'Prénom',
  lastName: 'Nom',
  dateOfBirth: 'Date de naissance',
  birthDateInfoTitle: 'Information sur la date de naissance',
  birthDateInfoContent:
    'Votre date de naissance sert à vérifier votre compte et à améliorer votre expérience. Elle n’apparaît pas sur votre profil public.',
  locateMe: 'ME LOCALISER',
  governorate: 'Gouvernorat',
  city: 'Delegation',
  chooseOption: 'Choisir...',
  roleLabel: 'Choisissez votre rôle',
  farmerRole: 'Agriculteur',
  merchantRole: 'Commerçant',
  validateRegistration: "VALIDER L'INSCRIPTION",
  creatingAccount: 'Création du compte...',
  locating: 'Localisation en cours...',
  createAccount: 'Créer un compte',
  photoRejectedTitle: 'Photo refusée',
  photoRejectFace:
    'La photo contient un visage ou une personne. Photographiez uniquement le produit ou le terrain.',
  photoRejectNotProduce: 'Photographiez uniquement le produit ou le terrain.',
  photoReviewBadge: 'Photo en cours de vérification',
  photoTooDarkTitle: 'Photo trop sombre',
  photoTooDark: 'On n’y voit pas la récolte. Reprenez-la de jour, ou à la lumière.',
  photoTooBrightTitle: 'Photo surexposée',
  photoTooBright: 'Tout est blanc. Reprenez-la sans le soleil en face.',
  photoRetake: 'Reprendre la photo',
  contactTitle: "Numéro de l'agriculteur",
  contactRechargeToSee: "Rechargez votre compte pour voir le numéro de l'agriculteur",
  contactUnlockFor2: 'Débloquer ce numéro pour 2 coins',
  contactSubscribe: "S'abonner",
  contactSubscribeHint: "L'abonnement ouvre le numéro de tous les agriculteurs.",
  contactBalance: 'Votre solde : {n} coins',
  contactUnlocked: 'Numéro débloqué ✅',
  contactUnlockFailed: "Le numéro n'a pas pu être débloqué. Réessayez.",
  contactNotEnough: 'Solde insuffisant. Rechargez votre compte.',
  contactStillWorking: 'Toujours en cours — revenez dans un instant.',
  contactNoNumber: "Aucun numéro n'est enregistré pour cet agriculteur.",
  rechargeViaAgentTitle: 'Recharger chez un agent ZIMO',
  rechargeViaAgent:
    'Rendez-vous chez un agent ZIMO avec votre numéro de téléphone : il crédite votre compte et vous remet un reçu. Vous pouvez aussi nous contacter, nous vous indiquerons l’agent le plus proche.',
  rechargeViaAgentOk: "J'ai compris",
  plotPickerTitle: 'Lieu de la parcelle',
  plotSearchHint: 'Chercher un lieu (ex : Sbiba, Kairouan)',
  plotDragHint: "Déplacez l'épingle ou touchez la carte",
  plotUseMyLocation: 'Ma position actuelle',
  plotUseThisPlace: 'Utiliser ce lieu',
  plotNotFound: 'Lieu introuvable.',
  plotApproximate: 'Position approximative : centre du gouvernorat',
  plotLocationOff: 'La localisation est désactivée ou refusée sur ce téléphone.',
  plotChange: 'Changer',
  plotChosenPlace: 'Lieu choisi',
  plotCurrentPlace: 'Votre position actuelle',
  plotListingPlace: "Lieu de l'annonce",
  saleNatureHint: 'Vente de récolte ou récolte vendue sur pied',
  commissionTitle: 'Commission ZIMO {pct}',
  commissionBuyerTerms:
    'Si vous remportez l’enchère, {pct} du montant revient à ZIMO, et jamais plus de {max} coins, si grand que soit le lot.',
  commissionSellerTerms:
    'Quand le lot est vendu, {pct} du montant revient à ZIMO, et jamais plus de {max} coins, si grand que soit le lot.',
  commissionExampleSmall: 'Lot vendu {lot} DT → {fee} coins pour ZIMO',
  commissionExampleLarge: 'Lot vendu {lot} DT → {fee} coins seulement',
  auctionAlreadyEnded: 'Cette enchère est terminée.',
  bidNeedsSubTitle: 'Les enchères sont réservées aux abonnés',
  bidNeedsSub: 'Pour enchérir, il faut un abonnement actif. Abonnez-vous, puis revenez enchérir.',
  bidSamePerson: 'Vous ne pouvez pas enchérir sur votre propre lot, même depuis un autre compte.',
  archiveBid: 'Offre de {sum}',
  archiveNoBid: 'Enchère terminée sans offre',
  archiveBelowReserve: 'Terminée sous la réserve · {sum}',
  archiveSold: 'Terminée · vendue à {sum}',
  slogan: 'من سانيتكم ليدينا',
  amountThousand: '{n} k',
  amountMillion: '{n} M',
  currencyDt: 'DT',
  wholeLot: 'le lot',
  auctionReserved: 'Réservée',
  auctionsDone: 'Terminées (gagnées ou vendues)',
  reserveLot: 'Réserver le lot',
  archiveTitle: 'Archive des demandes et enchères',
  archiveReceived: 'Reçues',
  archiveSent: 'Envoyées',
  archiveAll: 'Toutes',
  archivePending: 'En attente',
  archiveAccepted: 'Acceptées',
  archiveRefused: 'Refusées',
  archiveKindReservation: 'Réservation',
  archiveKindLocation: 'Demande de lieu',
  archiveKindAuction: 'Enchère',
  archiveFrom: 'De : {name}',
  archiveTo: 'À : {name}',
  archiveListingDeleted: 'Annonce supprimée',
  archiveEmpty: 'Rien ici pour le moment.',
  statusPending: 'En attente',
  statusRunning: 'Enchère en cours',
  statusAccepted: 'Acceptée',
  statusCompleted: 'Vendu',
  statusDeclined: 'Refusée',
  statusCancelled: 'Annulée',
  statusDeleted: 'Supprimée',
  statusWon: 'Gagnée',
  statusLost: 'Perdue',
  statusSold: 'Vendue',
  statusUnsold: 'Non vendue',
  locationDelete: 'Supprimer la demande',
  locationDeleted: "Demande supprimée, gardée dans l'archive.",
  oilPricesChip: "Huile d'olive",
  oilPricesSubtitle: "Prix de l'huile d'olive sur les marchés tunisiens",
  oilPricesSource: 'Source : ONH / IOC · {date}',
  oilPricesEmpty: "Les prix de l'huile ne sont pas encore arrivés.",
  perLitre: 'DT/L',
  perKg: 'DT/kg',
  adminMessageTitle: 'Message de ZIMO',
  adminWarningTitle: 'Avertissement ZIMO',
  adminListingTitle: 'Votre annonce sur ZIMO',
  wholesaleIndicative: 'Prix indicatifs de gros en DT/kg.',
  reserveSubTitle: 'La réservation est réservée aux abonnés',
  reserveSubMessage:
    'L’abonnement vous donne le numéro du fermier, le lieu exact de la parcelle, et la réservation du lot avant tout le monde. Il se paie avec les coins de votre compte, rechargés en DT.',
  oilPricesNoMatch: 'Aucun marché ne correspond à « {q} ».',
  statusNoShow: 'Pas venu',
  handoverAsk: '{name} est-il venu acheter ?',
  handoverSomeone: 'Le gagnant',
  handoverYes: 'Oui, il a acheté',
  handoverNo: 'Non, pas venu',
  handoverTitle: 'Vente conclue ?',
  handoverBody:
    '{name} est-il venu chercher « {product} » et a-t-il payé ? La réponse est enregistrée une seule fois.',
  handoverSaved: 'Enregistré ✅',
  handoverFailed: 'Impossible d’enregistrer. Réessayez.',
  handoverNotifyTitle: 'Enchère « {product} » gagnée par {name}',
  auctionSoldTag: 'Vendue',
  deleteWhyTitle: 'Pourquoi voulez-vous supprimer votre compte ?',
  deleteWhyHint: 'Votre réponse nous aide à améliorer ZIMO.',
  deleteReason_not_found: 'Je n’ai pas trouvé ce que je cherchais',
  deleteReason_sold_elsewhere: 'J’ai vendu ou acheté ailleurs',
  deleteReason_too_expensive: 'L’abonnement ou les coins coûtent trop cher',
  deleteReason_hard_to_use: 'L’application est difficile à utiliser',
  deleteReason_privacy: 'Je m’inquiète pour mes données',
  deleteReason_other_account: 'J’ai un autre compte',
  deleteReason_other: 'Autre raison',
  deleteWhyDetail: 'Dites-nous en plus (facultatif)',
  deleteWhyDetailRequired: 'Écrivez la raison',
  deleteWhyContinue: 'Continuer',
  adminDeletionsTitle: 'Comptes supprimés',
  adminDeletionsSubtitle: 'Les raisons données par ceux qui ont quitté ZIMO',
  adminDeletionsEmpty: 'Aucun compte supprimé pour l’instant.',
  countTree: 'arbre',
  countTrees: 'arbres',
  countHectare: 'hectare',
  countHectares: 'hectares',
  phoneTakenTitle: 'Numéro déjà utilisé',
  phoneTakenBody:
    'Ce numéro est déjà lié à un autre compte ZIMO et ne peut pas en ouvrir un nouveau. Si c’est votre compte, connectez-vous comme la première fois, ou contactez l’équipe ZIMO.',
  gotIt: 'J’ai compris',
  supportZimoName: 'Support ZIMO',
  adminSalesNav: 'Ventes aux enchères',
  adminSalesSubtitle: 'Commissions des enchères conclues',
  adminSalesToCollect: 'À encaisser',
  adminSalesCollected: 'Encaissé',
  adminSalesCount: '{n} ventes',
  adminSalesSeller: 'Vendeur',
  adminSalesWinner: 'Gagnant',
  adminSalesAmount: 'Montant',
  adminSalesCommissionEach: 'Commission (chacun)',
  adminSalesPaid: 'Payé',
  adminSalesCame: 'Venu',
  adminSalesNoShow: 'Pas venu',
  adminSalesEmpty: 'Aucune vente aux enchères pour l’instant.',
  adminSalesSaveFailed: 'L’enregistrement a échoué. Réessayez.',
  adminSalesPeriodAll: 'Toutes les dates',
  adminSalesThisMonth: 'Ce mois-ci',
  adminSalesLastMonth: 'Le mois dernier',
  adminSalesThisYear: 'Cette année',
  adminSalesCustom: 'Période au choix',
  adminSalesStatusAll: 'Toutes',
  adminSalesStatusDue: 'À régler',
  adminSalesStatusSettled: 'Réglées',
  adminSalesSearch: 'Rechercher un produit, un vendeur, un gagnant...',
  adminSalesExport: 'Exporter (CSV)',
  adminSalesNothing: 'Aucune vente ne correspond à ces filtres.',
  adminSalesDetails: 'Détails de la vente',
  adminSalesQuantity: 'Quantité',
  adminSalesFinalBid: 'Offre finale',
  adminSalesBids: 'Offres',
  adminSalesPlace: 'Lieu',
  adminSalesEnded: 'Terminée le',
  adminSalesDueTotal: 'Total dû',
  adminSalesPaidOn: 'Payé le {date}',
  adminSalesPhone: 'Téléphone',
  adminSalesEmail: 'E-mail',
  adminSalesMemberSince: 'Membre depuis le {date}',
  adminSalesAccount: 'Compte',
  adminSalesRole: 'Rôle',
  adminSalesLanguage: 'Langue',
  adminSalesMessage: 'Envoyer un message',
  adminSalesMessageSent: 'Message envoyé ✅',
  adminSalesSend: 'Envoyer',
  adminSalesClose: 'Fermer',
  commissionMsgSeller:
    'Votre lot « {product} » a été vendu aux enchères pour {amount} DT. La commission ZIMO est de {fee} coins, à régler auprès d’un agent ZIMO.',
  commissionMsgWinner:
    'Vous avez remporté l’enchère « {product} » pour {amount} DT. La commission ZIMO est de {fee} coins, à régler auprès d’un agent ZIMO.',
  adminCommissionTitle: 'Commission ZIMO',
  csvDate: 'Date',
  csvListing: 'Annonce',
  csvQuantity: 'Quantité',
  csvUnit: 'Unité',
  csvFinalBid: 'Offre finale (DT)',
  csvAmount: 'Montant (DT)',
  csvCommission: 'Commission (coins)',
  csvSeller: 'Vendeur',
  csvSellerPhone: 'Téléphone du vendeur',
  csvSellerEmail: 'E-mail du vendeur',
  csvSellerPaid: 'Vendeur a payé',
  csvWinner: 'Gagnant',
  csvWinnerPhone: 'Téléphone du gagnant',
  csvWinnerEmail: 'E-mail du gagnant',
  csvWinnerPaid: 'Gagnant a payé',
  csvHandover: 'Remise',
  csvGovernorate: 'Gouvernorat',
  csvCity: 'Délégation',
  csvId: 'Identifiant',
  csvYes: 'oui',
  csvNo: 'non',
  adminSalesCoins: 'Coins',
  adminSalesSubscription: 'Abonnement',
  adminSalesNoSubscription: 'Sans abonnement',
  adminSalesSubscribedUntil: 'Abonné jusqu’au {date}',
  consentTitle: 'Avant de continuer',
  consentIntro:
    'Pour utiliser ZIMO, lisez et acceptez les Conditions Générales d’Utilisation et la Politique de Confidentialité.',
  legalTermsTitle: 'Conditions Générales d’Utilisation',
  legalPrivacyTitle: 'Politique de Confidentialité',
  consentTapToRead: 'Appuyez pour lire',
  consentCheckbox: 'J’ai lu et j’accepte les {terms} et la {privacy}.',
  consentNoticeTitle: 'Traitement des données personnelles',
  consentNoticeBody: `ZIMO collecte votre nom, votre numéro de téléphone, votre région et vos annonces pour faire fonctionner la place de marché, dans le respect de la loi organique n° 2004-63 du 27 juillet 2004 sur la protection des données à caractère personnel.

Aujourd’hui, les coins se paient en dinars auprès des agents ZIMO, qui créditent votre compte et vous remettent un reçu ; l’application n’enregistre aucune carte bancaire.

Vous pouvez consulter, corriger ou supprimer vos données à tout moment depuis les paramètres, ou en écrivant à l’assistance ZIMO.`,
  consentAccept: 'J’accepte et je continue',
  consentRequired: 'Cochez la case pour accepter les conditions et continuer.',
  consentSaveFailed: 'Votre acceptation n’a pas été enregistrée. Vérifiez votre connexion et réessayez.',
  legalVersion: 'Version {version} · {date}',
  legalMenu: 'Conditions et confidentialité',
  legalAcceptedOn: 'Acceptées le {date}',
  legalTermsBody: `## 1. Objet
Les présentes conditions encadrent l’utilisation de l’application ZIMO, une place de marché qui met en relation des agriculteurs et des acheteurs (commerçants et particuliers) de produits agricoles en Tunisie.
En créant un compte ou en utilisant l’application, vous acceptez ces conditions.

## 2. Votre compte
- Un seul compte par numéro de téléphone et par adresse e-mail.
- Les informations de votre profil doivent être exactes et à jour.
- Vous êtes responsable de ce qui est fait depuis votre compte : gardez le contrôle de votre téléphone.
- Vous pouvez supprimer votre compte à tout moment depuis les paramètres.

## 3. Le rôle de ZIMO
ZIMO met en relation vendeurs et acheteurs ; ZIMO n’achète ni ne vend les produits publiés.
La vente se conclut entre le vendeur et l’acheteur, qui restent responsables de la qualité, de la quantité, du prix, de la remise et du paiement.

## 4. Les annonces
- Une annonce décrit un produit réel et disponible, avec des photos du produit ou du terrain.
- Aucun moyen de contact (téléphone, e-mail, lien) ne doit figurer dans la description : les numéros s’obtiennent dans l’application.
- Une annonce expire au bout de sa durée de publication ; vous pouvez la prolonger ou la supprimer.
- ZIMO peut retirer une annonce trompeuse, signalée à juste titre ou contraire à ces conditions.

## 5. Les enchères
- Enchérir demande un abonnement actif ; chaque offre engage son auteur.
- Il est interdit d’enchérir sur son propre lot, même depuis un autre compte.
- À la clôture, le vendeur et le gagnant s’engagent à conclure la vente au prix atteint.
- Une enchère conclue donne lieu à une commission ZIMO, due par le vendeur et par le gagnant, annoncée avant la première offre.

## 6. Coins, abonnements et paiements
- Les coins s’achètent en dinars auprès des agents ZIMO, qui créditent votre compte et vous remettent un reçu.
- Les coins servent à payer l’abonnement, le déblocage de numéros et les commissions.
- Les coins ne sont ni remboursables ni convertibles en argent, sauf obligation légale.
- Le prix des produits se règle directement entre l’acheteur et le vendeur.

## 7. Bonne conduite
- Respectez les autres utilisateurs : pas d’insultes, de fraude ni de fausses offres.
- Ne publiez aucun contenu illégal, trompeur ou qui ne vous appartient pas.
- ZIMO peut suspendre un compte qui ne respecte pas ces règles.

## 8. Données personnelles
Vos données sont traitées comme le décrit la Politique de Confidentialité, qui fait partie de ces conditions.

## 9. Disponibilité et responsabilité
ZIMO fait son possible pour que l’application reste disponible, sans pouvoir le garantir à tout moment.
Les prix du marché, les estimations de récolte et les données météo sont donnés à titre indicatif.
ZIMO n’est pas partie aux litiges entre utilisateurs, mais peut aider à les résoudre.

## 10. Modification des conditions
ZIMO peut modifier ces conditions. Toute nouvelle version vous est présentée dans l’application et doit être acceptée pour continuer à l’utiliser.

## 11. Droit applicable
Ces conditions sont soumises au droit tunisien. À défaut d’accord amiable, les tribunaux tunisiens sont compétents.

## 12. Contact
Pour toute question, écrivez-nous depuis « Aide et assistance » dans l’application.`,
  legalPrivacyBody: `## 1. Qui traite vos données
Vos données sont traitées par ZIMO, éditeur de l’application, dans le respect de la loi organique n° 2004-63 du 27 juillet 2004 sur la protection des données à caractère personnel.

## 2. Les données collectées
- Votre compte : prénom, nom, numéro de téléphone, e-mail (facultatif), date de naissance (facultative), rôle, gouvernorat et délégation.
- Vos annonces : produits, quantités, prix, photos, description et lieu de la parcelle.
- Vos échanges : réservations, demandes de lieu, offres, messages à l’assistance.
- Votre compte ZIMO : coins, abonnement et commandes.
- Votre appareil : langue, jeton de notification, sessions ouvertes et rapports d’erreur.

## 3. Pourquoi
- Faire fonctionner la place de marché : publier, trouver, réserver, enchérir.
- Protéger les utilisateurs : un compte par numéro, vérification des photos, lutte contre la fraude.
- Vous prévenir : notifications des enchères, des demandes et des messages de ZIMO.
- Améliorer l’application et corriger les erreurs.

## 4. Qui peut les voir
- Les acheteurs voient vos annonces, votre nom court et une position approximative de la parcelle.
- Votre numéro n’est montré qu’aux abonnés ou à ceux qui l’ont débloqué ; le lieu exact seulement si vous l’acceptez.
- L’équipe ZIMO y accède pour l’assistance, la modération et les paiements.
- ZIMO ne vend pas vos données.

## 5. Où elles sont hébergées
Les données sont hébergées par notre prestataire technique (Google Firebase), sur des serveurs qui peuvent se trouver hors de Tunisie, avec des garanties de sécurité adaptées.

## 6. Combien de temps
- Tant que votre compte existe.
- Après sa suppression, seules les traces exigées par la loi ou nécessaires au règlement d’un litige sont gardées, le temps nécessaire.
- Les annonces expirées sont supprimées après un délai de conservation.

## 7. Sécurité
Les échanges sont chiffrés et l’accès aux données est limité aux personnes qui en ont besoin. Gardez le contrôle de votre téléphone et déconnectez les appareils que vous ne reconnaissez pas.

## 8. Vos droits
- Accéder à vos données et les corriger depuis votre profil.
- Supprimer votre compte depuis les paramètres.
- Vous opposer à un traitement ou poser une question en écrivant à l’assistance ZIMO.
- Saisir l’Instance Nationale de Protection des Données Personnelles (INPDP).

## 9. Modifications
Cette politique peut évoluer. Toute nouvelle version vous est présentée dans l’application et doit être acceptée pour continuer.`,
  helpMenu: 'Aide et assistance',
  langArabic: 'العربية',
  langFrench: 'Français',
  auctionTopBidLot: 'Meilleure offre · tout le lot',
  auctionCloseConfirm: 'Clore l’enchère à {amount} DT pour tout le lot ?',
  auctionCloseNote:
    'En clôturant maintenant, vous vendez à la meilleure offre du moment et renoncez à une offre plus haute avant la fin.',
  auctionReminderTop:
    '{remaining} · meilleure offre {amount} DT pour tout le lot. Placez votre enchère avant la fin.',
  cancelAuctionHarm:
    'Annuler vous fait du tort : les acheteurs qui ont enchéri sur votre récolte perdent confiance en vous, et vous perdez une chance de la vendre au meilleur prix.',
  rechargeContactUs: 'Nous contacter',
  replyAction: 'Répondre',
  replyingTo: 'Vous répondez à :',
  replyPrefix: '↩ Réponse à « {quote} »',
  replyDrop: 'Ne pas répondre à ce message',
  estimateVariety: 'Variété',
  estimateVarietyHint: 'Le rendement change selon la variété',
  estimateYieldTree: 'Rendement par arbre',
  estimateYieldHa: 'Rendement par hectare',
  estimateYieldByVariety: 'selon la variété',
  estimateYieldAverage: 'moyenne tunisienne',
  estimateYieldValue: '~{kg} kg en année normale',
  estimateYieldRange: 'de {low} à {high} kg selon l’année',
  estimateYourCrop: 'Votre récolte',
  plotChangeBig: 'Changer l’emplacement de la parcelle',
  adminSiteNav: 'Site web',
  adminSiteSubtitle: 'État du site zimo.tn',
  adminSiteOnline: 'En ligne',
  adminSitePaused: 'En pause',
  adminSiteSince: 'Depuis le {date}',
  adminSiteReason: 'Motif',
  adminSiteNote: 'Message aux visiteurs (facultatif)',
  adminSitePause: 'Mettre en pause',
  adminSiteResume: 'Remettre en ligne',
  adminSitePauseConfirm: 'Mettre le site en pause ? Les visiteurs verront le message de pause.',
  adminSiteResumeConfirm: 'Remettre le site en ligne ?',
  adminSiteHowDeploy: 'La pause s’applique au site dès l’enregistrement, sans nouveau déploiement.',
  adminSiteApkNote: 'L’application Android n’est pas concernée : elle continue de fonctionner.',
  adminSiteOpen: 'Ouvrir le site',
  adminSiteSaved: 'État du site enregistré ✅',
  adminSiteFailed: 'Impossible de changer l’état du site. Réessayez.',
  siteReason_maintenance: 'Maintenance',
  siteReason_update: 'Mise à jour',
  siteReason_pause: 'Pause temporaire',
  siteReason_beta_full: 'Bêta complète',
} as const;

/**
 * The union of the key names in the French table, so adding a French text widens this type and the
 * Arabic table must follow. The reverse holds too: a key written in the Arabic literal that French
 * lacks is rejected as an excess property. The type covers the names only; the order of the keys,
 * blank texts and matching placeholders are left to the tests. `get` and `lookup` accept a plain
 * string instead of this type, which permits keys built at run time, but a misspelt key then
 * compiles and comes back as its own name.
 */
export type StringKey = keyof typeof fr;

// Typed against the French keys, so a text missing here fails the type check.
const ar: Record<StringKey, string> = {
  appTitle: 'زيمو',
  loading: 'قاعد يلوّد...',
  or: 'ولاّ',
  cancel: 'بطّل',
  ok: 'باهي',
  error: 'فمّا غلطة',
  success: 'تمّ',
  tryAgain: 'عاود جرّب',
  logout: 'اخرج',
  switchLang: 'Français',
  signInWithGoogle: 'ادخل بـ Google',
  signInWithPhone: 'ادخل بنومرو التليفون',
  enterPhone: 'حط نمروك',
  sendCode: 'ابعثلي الكود',
  enterOTP: 'دخّل الكود اللي وصلك في SMS',
  confirmSignIn: 'تحقق و واصل',
  changeNumber: 'بدّل النومرو',
  codeSent: 'وصلك الكود! ✅',
  phoneError: 'حط نومرو تليفونك',
  otpError: 'الكود موش كامل',
  otpWrong: 'الكود غلط، عاود التثبت',
  helloFull: 'أهلا',
  home: 'الدار',
  cart: 'القفّة',
  favorites: 'اللي عجبني',
  profile: 'حسابي',
  orders: 'الطلبات',
  today: 'اليوم',
  whatWantToBuy: 'شنوّة تحب تشري؟',
  allProducts: 'المنتوجات الكل',
  onTheMap: 'على الخريطة',
  categories: 'الأصناف',
  vegetables: 'خضرة',
  fruits: 'غلّة',
  grains: 'حبوب',
  oil: 'زيت',
  honey: 'عسل',
  eggs: 'عظم',
  dairy: 'حليب ومشتقّاتو',
  other: 'لُخرين',
  required: 'مطلوب',
  emptyCart: 'القفّة فارغة',
  emptyFavorites: 'ما فمّا حتّى حاجة عجبتك',
  freshProducts: 'منتوجات طازجة',
  seeAll: 'شوف الكل',
  newBadge: 'جديد',
  searchHint: 'لوّج على خضرة، غلّة...',
  buyer_default: 'شاري',
  sellerManage: 'سيّر منتوجاتك و طلباتك',
  dailySales: 'مبيعات اليوم',
  newOrders: 'طلبات جدد',
  newOrders2: 'طلبات تستنّى فيك',
  quickService: 'خدمة فيسع',
  quickActions: 'حاجات فيسع',
  addProductQuick: 'زيد',
  myOrdersQuick: 'الطلبات',
  statsQuick: 'الأرقام',
  noProductsYet: 'ما عندكش حتّى منتوج لتوّا',
  startAddProducts: 'ابدا زيد منتوجاتك و بيعهم ديراكت للشّارين',
  newProduct: 'منتوج جديد',
  myProducts: 'منتوجاتي',
  noProducts: 'ما فمّا حتّى منتوج',
  farmerBadge: 'فلاّح',
  seller_default: 'فلاّح',
  sales: 'المبيعات',
  products: 'منتوجات',
  stats: 'الأرقام',
  manage: 'سيّر',
  addNewProduct: 'زيد منتوج جديد',
  myOrders: 'طلباتي',
  addProduct: 'زيد منتوج',
  addProduct_button: 'انشر المنتوج',
  productName: 'اسم المنتوج',
  category: 'الصنف',
  quantity: 'الكمّيّة (كيلو)',
  price: 'السوم',
  description: 'التفصيل',
  location: 'البلاصة',
  getLocation: 'جيب بلاصتي',
  noLocation: 'البلاصة موش متوفّرة',
  uploadPhoto: 'زيد تصويرة',
  takePhoto: 'صوّر توّا',
  chooseFromGallery: 'اختار من التصاور',
  recordAudio: 'سجّل ميساج بالصوت',
  tap_to_record: 'انقر باش تسجّل',
  upload: 'ابعث',
  recordingComplete: 'التسجيل وفى',
  protection: 'بلاصتك بالضبط تقعد محمية',
  km: 'كم',
  quantity_label: 'الكمّيّة',
  availableQuantity: 'الكمّيّة الموجودة',
  vendorId: 'معرّف البيّاع',
  location_fuzzy: 'بلاصة تقريبية',
  availableProducts: 'المنتوجات الموجودة',
  noProductsInCategory: 'ما فمّا حتّى منتوج في الصنف هذا',
  tryOtherCategory: 'جرّب صنف آخر',
  orderNow: 'اطلب توّا',
  pricePerKg: 'السوم بالكيلو',
  availableQty: 'الكمّيّة الموجودة',
  quantityLabel: 'الكمّيّة:',
  sellerInfo: 'البيّاع',
  available: 'موجود',
  productLocations: 'بلايص المنتوجات',
  noProductsOnMap: 'ما فمّاش منتوجات على الخريطة',
  kmAway: 'كم عليك',
  viewDetails: 'شوف التفاصيل',
  fuzzyLocation: 'بلاصة تقريبية باش نحميو البيّاع',
  productCount: '{n} منتوج',
  approximateLocation: 'بلاصة تقريبية',
  directions: 'الطريق',
  quantityL: 'الكمّيّة (لتر)',
  pricePerL: 'السوم باللتر',
  recordVoice: 'وصّف بالصوت',
  tapToRecord: 'انقر واحكي',
  recording: 'قاعد يسجّل...',
  seconds: 'ثانية',
  saved: 'تسجّل',
  silenceDetected: 'ما سمعنا حتّى صوت. عاود جرّب.',
  startRecording: 'ابدا التسجيل',
  stopRecording: 'وقّف التسجيل',
  uploading: 'قاعد يبعث...',
  farmers: 'فلاّحين',
  merchants: 'تجّار',
  auctionsTitle: 'مزايدات',
  newHarvestsTitle: 'عروض جدد 🌿',
  myVentes: 'مبيعاتي',
  myAuctions: 'مزادات',
  myAuctionsSubtitle: 'كل المزادات الجارية',
  alertes: 'التنبيهات',
  noAuctionsYet: 'ما فمّاش مزايدات لتوّا',
  searchMarket: 'لوّج على منتوجات و بلايص...',
  welcomeBack: 'مرحبا بيك من جديد!',
  loginSubtitle: 'ادخل باش تشري وتبيع الصابة',
  loginTagline: 'من سانيتنا، ليكم',
  continuer: 'كمّل',
  orConnectWith: '— ولاّ ادخل بـ —',
  termsFooter: 'كي تدخل، انتِ موافق على الشروط و سياسة الخصوصية',
  currentBid: 'السوم توّا',
  timeLeft: 'الوقت اللي بقى',
  visitAndBid: 'شوف وزايد',
  seeDetails: 'التفاصيل',
  callSeller: 'كلّم البيّاع',
  alertInfo: 'يوصلك تنبيه كي يتحط إعلان جديد.',
  badgeReady: 'جاهز',
  badgeSold: 'تباع',
  saleTypeDirect: 'بيع محصول',
  saleTypeAuction: 'مزايدة',
  saleTypeField: 'تخضير',
  noProductsMarket: 'ما فمّاش منتوجات في السوق لتوّا',
  callSellerShort: 'كلّم',
  recoltes: 'القائمة',
  venteSurPiedTitle: 'تخضير 🌳',
  noVenteSurPiedYet: 'ما فمّاش تخضير لتوّا',
  myStore: 'حانوتي',
  myStatsProfile: 'الأرقام متاعي',
  orderHistoryProfile: 'الطلبات اللي فاتت',
  settingsProfile: 'الضوابط',
  helpProfile: 'المعاونة',
  myInfo: 'معلوماتي',
  myAddresses: 'عناويني',
  editProduct: 'بدّل المنتوج',
  deleteProduct: 'امسح المنتوج',
  confirmDelete: 'أكّد المسح',
  confirmDeleteMsg: 'المنتوج باش يتمسح للأبد، ما تنجّمش ترجّعه.',
  save: 'سجّل',
  delete: 'امسح',
  edit: 'بدّل',
  markSold: 'خلّيه تباع',
  markAvailable: 'خلّيه موجود',
  productUpdated: 'المنتوج تبدّل ✅',
  productDeleted: 'المنتوج تمسح',
  keepExistingPhoto: 'خلّي التصويرة اللي فمّا',
  changePhoto: 'بدّل التصويرة',
  filter: 'فلتر',
  allCategories: 'كل الأصناف',
  allTypes: 'كل الأنواع',
  auction: 'مزاد',
  direct: 'مباشر',
  map: 'الخريطة',
  nearby15km: 'أقل من 15 كم',
  nearbyProducts: 'منتوجات قريبة منك',
  locationRequired: 'شعّل التموقع باش تشوف المنتوجات القريبة',
  resetFilters: 'نحّي الفيلتر',
  sellerContact: 'تواصل مع البيّاع',
  showPhone: 'ورّيني النومرو',
  verifyToSeePhone: 'اشترك ولا حلّ النومرو باش تشوفو',
  phoneHidden: '●●● ●●● ●●●',
  signupTitle: 'اعمل حسابك',
  firstName: 'الإسم',
  lastName: 'اللقب',
  dateOfBirth: 'تاريخ الميلاد',
  birthDateInfoTitle: 'معلومة على تاريخ المولد',
  birthDateInfoContent:
    'تاريخ ميلادك يعاونّا نتثبّتو في حسابك ونحسّنولك الخدمة. ما يبانش في البروفيل متاعك للناس.',
  locateMe: 'بلاصتي',
  governorate: 'الولاية',
  city: 'المعتمدية',
  chooseOption: 'اختار...',
  roleLabel: 'اختار دورك',
  farmerRole: 'فلاّح',
  merchantRole: 'تاجر',
  validateRegistration: 'سجّل',
  creatingAccount: 'قاعدين نحلّو في حسابك...',
  locating: 'قاعد نلوّج على بلاصتك...',
  createAccount: 'اعمل حساب',
  photoRejectedTitle: 'التصويرة مرفوضة',
  photoRejectFace: 'التصويرة فيها وجه ولا شخص. صوّر المنتوج ولا الأرض برك.',
  photoRejectNotProduce: 'صوّر المنتوج ولا الأرض برك.',
  photoReviewBadge: 'التصويرة قاعدة تتراجع',
  photoTooDarkTitle: 'التصويرة مظلمة برشا',
  photoTooDark: 'ما تبانش فيها الصابة. عاود صوّر في النهار وإلا في الضوّ.',
  photoTooBrightTitle: 'التصويرة مضوّية برشا',
  photoTooBright: 'الكل أبيض. عاود صوّر بلا ما تكون الشمس قبالتك.',
  photoRetake: 'عاود صوّر',
  contactTitle: 'نومرو الفلاح',
  contactRechargeToSee: 'اشحن حسابك باش تشوف نومرو الفلاح',
  contactUnlockFor2: 'حلّ النومرو هذا بـ 2 عملة',
  contactSubscribe: 'اشترك',
  contactSubscribeHint: 'الاشتراك يحلّلك نومرو الفلاحين الكل.',
  contactBalance: 'رصيدك: {n} عملة',
  contactUnlocked: 'النومرو تحلّ ✅',
  contactUnlockFailed: 'ما تحلّش النومرو. عاود جرّب.',
  contactNotEnough: 'رصيدك ما يكفيش. اشحن حسابك.',
  contactStillWorking: 'ما زال يخدم — شوف بعد شويّة.',
  contactNoNumber: 'ما فماش نومرو للفلاح هذا.',
  rechargeViaAgentTitle: 'اشحن عند وكيل زيمو',
  rechargeViaAgent:
    'امشي لوكيل زيمو بنومرو تليفونك: يزيدلك الرصيد في حسابك ويعطيك وصل. تنجّم زادة تتصل بينا ونقولولك وين أقرب وكيل ليك.',
  rechargeViaAgentOk: 'فهمت',
  plotPickerTitle: 'بلاصة الأرض',
  plotSearchHint: 'لوّج على بلاصة (مثال: سبيبة، القيروان)',
  plotDragHint: 'حرّك الدبوس ولا انقر على الخريطة',
  plotUseMyLocation: 'بلاصتي توّا',
  plotUseThisPlace: 'استعمل البلاصة هذي',
  plotNotFound: 'ما لقيناش البلاصة هذي.',
  plotApproximate: 'بلاصة تقريبية: وسط الولاية',
  plotLocationOff: 'التموقع مسكّر ولا ممنوع في التليفون.',
  plotChange: 'بدّل',
  plotChosenPlace: 'البلاصة المختارة',
  plotCurrentPlace: 'بلاصتك توّا',
  plotListingPlace: 'بلاصة الإعلان',
  saleNatureHint: 'بيع محصول وإلا صابة تتباع على ساقها',
  commissionTitle: 'عمولة زيمو {pct}',
  commissionBuyerTerms:
    'كان ربحت المزاد، تخلّص {pct} من سومة الربح لزيمو، وما يتعدّاش {max} عملة مهما كبرت الصابة.',
  commissionSellerTerms: 'كي تتباع الصابة، {pct} من السومة لزيمو، وما يتعدّاش {max} عملة مهما كبرت الصابة.',
  commissionExampleSmall: 'صابة بـ {lot} د.ت ← {fee} عملة لزيمو',
  commissionExampleLarge: 'صابة بـ {lot} د.ت ← {fee} عملة برك',
  auctionAlreadyEnded: 'هذا المزاد انتهى.',
  bidNeedsSubTitle: 'المزايدة للمشتركين',
  bidNeedsSub: 'باش تزايد لازمك اشتراك يخدم. اشترك وارجع زايد.',
  bidSamePerson: 'ما تنجّمش تزايد على صابة متاعك، حتى من حساب آخر.',
  archiveBid: 'عرض بـ {sum}',
  archiveNoBid: 'انتهى المزاد بلا سوم',
  archiveBelowReserve: 'انتهى المزاد تحت السعر الاحتياطي · {sum}',
  archiveSold: 'انتهى المزاد · تباع بـ {sum}',
  slogan: 'من سانيتكم ليدينا',
  amountThousand: '{n} ألف',
  amountMillion: '{n} مليون',
  currencyDt: 'د.ت',
  wholeLot: 'الصابة الكل',
  auctionReserved: 'محجوزة',
  auctionsDone: 'انتهت (ربحتها ولا بعتها)',
  reserveLot: 'احجز الصابة',
  archiveTitle: 'أرشيف الطلبات والمزادات',
  archiveReceived: 'اللي جاوني',
  archiveSent: 'اللي بعثتهم',
  archiveAll: 'الكل',
  archivePending: 'في الانتظار',
  archiveAccepted: 'مقبولة',
  archiveRefused: 'مرفوضة',
  archiveKindReservation: 'حجز',
  archiveKindLocation: 'طلب البلاصة',
  archiveKindAuction: 'مزاد',
  archiveFrom: 'من: {name}',
  archiveTo: 'لـ: {name}',
  archiveListingDeleted: 'الإعلان تمسح',
  archiveEmpty: 'ما فما حتى شي هنا.',
  statusPending: 'في الانتظار',
  statusRunning: 'المزاد يخدم',
  statusAccepted: 'مقبولة',
  statusCompleted: 'تمّت البيعة',
  statusDeclined: 'مرفوضة',
  statusCancelled: 'ملغاة',
  statusDeleted: 'تمسحت',
  statusWon: 'ربحتو',
  statusLost: 'خسرتو',
  statusSold: 'تباع',
  statusUnsold: 'ما تباعش',
  locationDelete: 'امسح الطلب',
  locationDeleted: 'الطلب تمسح، وتسجّل في الأرشيف.',
  oilPricesChip: 'زيت الزيتون',
  oilPricesSubtitle: 'أسعار زيت الزيتون في الأسواق التونسية',
  oilPricesSource: 'المصدر: ONH / IOC · {date}',
  oilPricesEmpty: 'ما وصلتش أسعار الزيت توّا.',
  perLitre: 'د.ت/ل',
  perKg: 'د.ت/كغ',
  adminMessageTitle: 'رسالة من زيمو',
  adminWarningTitle: 'تنبيه من زيمو',
  adminListingTitle: 'الإعلان متاعك في زيمو',
  wholesaleIndicative: 'أسعار الجملة تقريبية بـ د.ت/كغ.',
  reserveSubTitle: 'الحجز للمشتركين',
  reserveSubMessage:
    'الاشتراك يفتحلك رقم الفلاح، البلاصة بالضبط، وحجز الصابة قبل ما يشريها حد آخر. تخلّصو بالعملات متاع حسابك، وتشحنهم بالدينار.',
  oilPricesNoMatch: 'ما لقينا حتى سوق يقابل «{q}».',
  statusNoShow: 'ما جاش',
  handoverAsk: 'جا {name} وشرا؟',
  handoverSomeone: 'الربّاح',
  handoverYes: 'إيه، جا وشرا',
  handoverNo: 'ما جاش',
  handoverTitle: 'تمّت البيعة؟',
  handoverBody: 'جا {name} خذا «{product}» وخلّص؟ الجواب يتسجّل مرّة برك.',
  handoverSaved: 'تسجّل ✅',
  handoverFailed: 'ما نجّمناش نسجّلو. عاود جرّب.',
  handoverNotifyTitle: 'المزاد على «{product}» ربحو {name}',
  auctionSoldTag: 'تباعت',
  deleteWhyTitle: 'علاش تحب تمسح حسابك؟',
  deleteWhyHint: 'جوابك يعاونّا نحسّنو زيمو.',
  deleteReason_not_found: 'ما لقيتش اللي نلوّج عليه',
  deleteReason_sold_elsewhere: 'بعت ولا شريت برّا زيمو',
  deleteReason_too_expensive: 'الاشتراك ولا العملات غالية',
  deleteReason_hard_to_use: 'التطبيق صعيب عليّ',
  deleteReason_privacy: 'خايف على معطياتي',
  deleteReason_other_account: 'عندي حساب آخر',
  deleteReason_other: 'سبب آخر',
  deleteWhyDetail: 'زيد فسّرلنا (اختياري)',
  deleteWhyDetailRequired: 'اكتبلنا السبب',
  deleteWhyContinue: 'كمّل',
  adminDeletionsTitle: 'الحسابات اللي تمسحت',
  adminDeletionsSubtitle: 'الأسباب اللي قالوها الناس اللي خرجو من زيمو',
  adminDeletionsEmpty: 'حتّى حساب ما تمسح لتوّا.',
  countTree: 'شجرة',
  countTrees: 'شجرة',
  countHectare: 'هكتار',
  countHectares: 'هكتار',
  phoneTakenTitle: 'الرقم هذا مستعمل',
  phoneTakenBody:
    'الرقم هذا مربوط بحساب آخر في زيمو، وما ينجّمش يحلّ حساب جديد. كان هو حسابك، ادخل بالطريقة اللي دخلت بيها قبل، ولا تواصل مع فريق زيمو.',
  gotIt: 'فهمت',
  supportZimoName: 'دعم زيمو',
  adminSalesNav: 'بيعات المزاد',
  adminSalesSubtitle: 'العمولات متاع المزادات اللي تباعت',
  adminSalesToCollect: 'باقي ما تخلّصش',
  adminSalesCollected: 'تخلّص',
  adminSalesCount: '{n} بيعة',
  adminSalesSeller: 'البيّاع',
  adminSalesWinner: 'الربّاح',
  adminSalesAmount: 'المبلغ',
  adminSalesCommissionEach: 'العمولة (على كل واحد)',
  adminSalesPaid: 'خلّص',
  adminSalesCame: 'جا',
  adminSalesNoShow: 'ما جاش',
  adminSalesEmpty: 'حتّى بيعة بالمزاد ما صارت لتوّا.',
  adminSalesSaveFailed: 'ما تسجّلش. عاود جرّب.',
  adminSalesPeriodAll: 'الوقت الكل',
  adminSalesThisMonth: 'الشهر هذا',
  adminSalesLastMonth: 'الشهر اللي فات',
  adminSalesThisYear: 'العام هذا',
  adminSalesCustom: 'وقت تختارو',
  adminSalesStatusAll: 'الكل',
  adminSalesStatusDue: 'باقي ما تخلّصتش',
  adminSalesStatusSettled: 'تخلّصت',
  adminSalesSearch: 'لوّج على منتوج، بيّاع ولا ربّاح...',
  adminSalesExport: 'صدّر (CSV)',
  adminSalesNothing: 'حتّى بيعة ما تقابل الفلاتر هاذم.',
  adminSalesDetails: 'تفاصيل البيعة',
  adminSalesQuantity: 'الكمّيّة',
  adminSalesFinalBid: 'آخر سوم',
  adminSalesBids: 'العروض',
  adminSalesPlace: 'البلاصة',
  adminSalesEnded: 'وفى نهار',
  adminSalesDueTotal: 'المجموع اللي لازم يتخلّص',
  adminSalesPaidOn: 'خلّص نهار {date}',
  adminSalesPhone: 'التليفون',
  adminSalesEmail: 'الإيميل',
  adminSalesMemberSince: 'عندو حساب من نهار {date}',
  adminSalesAccount: 'الحساب',
  adminSalesRole: 'الدور',
  adminSalesLanguage: 'اللغة',
  adminSalesMessage: 'ابعث رسالة',
  adminSalesMessageSent: 'الرسالة تبعثت ✅',
  adminSalesSend: 'ابعث',
  adminSalesClose: 'سكّر',
  commissionMsgSeller:
    'الصابة متاعك «{product}» تباعت في المزاد بـ {amount} د.ت. عمولة زيمو {fee} عملة، تخلّصها عند وكيل زيمو.',
  commissionMsgWinner:
    'ربحت المزاد على «{product}» بـ {amount} د.ت. عمولة زيمو {fee} عملة، تخلّصها عند وكيل زيمو.',
  adminCommissionTitle: 'عمولة زيمو',
  csvDate: 'التاريخ',
  csvListing: 'الإعلان',
  csvQuantity: 'الكمّيّة',
  csvUnit: 'الوحدة',
  csvFinalBid: 'آخر سوم (د.ت)',
  csvAmount: 'المبلغ (د.ت)',
  csvCommission: 'العمولة (عملة)',
  csvSeller: 'البيّاع',
  csvSellerPhone: 'تليفون البيّاع',
  csvSellerEmail: 'إيميل البيّاع',
  csvSellerPaid: 'البيّاع خلّص',
  csvWinner: 'الربّاح',
  csvWinnerPhone: 'تليفون الربّاح',
  csvWinnerEmail: 'إيميل الربّاح',
  csvWinnerPaid: 'الربّاح خلّص',
  csvHandover: 'التسليم',
  csvGovernorate: 'الولاية',
  csvCity: 'المعتمدية',
  csvId: 'المعرّف',
  csvYes: 'إيه',
  csvNo: 'لا',
  adminSalesCoins: 'العملات',
  adminSalesSubscription: 'الاشتراك',
  adminSalesNoSubscription: 'بلا اشتراك',
  adminSalesSubscribedUntil: 'مشترك حتى {date}',
  consentTitle: 'قبل ما تكمّل',
  consentIntro: 'باش تستعمل زيمو، لازم تقرا شروط الاستخدام وسياسة الخصوصية وتوافق عليهم.',
  legalTermsTitle: 'شروط الاستخدام العامة',
  legalPrivacyTitle: 'سياسة الخصوصية',
  consentTapToRead: 'اضغط باش تقرا',
  consentCheckbox: 'قريت ونوافق على {terms} وعلى {privacy}.',
  consentNoticeTitle: 'حماية المعطيات ذات الصبغة الشخصية',
  consentNoticeBody: `زيمو يجمع اسمك، نومرو تليفونك، جهتك والإعلانات متاعك باش يخدم السوق، حسب القانون الأساسي عدد 63 لسنة 2004 المؤرّخ في 27 جويلية 2004 المتعلّق بحماية المعطيات الشخصية.

توّا العملات تتخلّص بالدينار عند وكلاء زيمو، اللي يزيدوهم في حسابك ويعطيوك وصل؛ التطبيق ما يسجّل حتّى كارت بنكية.

تنجّم تشوف معطياتك، تصلّحها ولا تمسحها وقتلي تحب من الضوابط، ولا كي تكتب للدعم متاع زيمو.`,
  consentAccept: 'نوافق ونكمّل',
  consentRequired: 'اختار المربّع باش توافق على الشروط وتكمّل.',
  consentSaveFailed: 'ما تسجّلتش الموافقة. تثبّت من الإنترنت وعاود.',
  legalVersion: 'النسخة {version} · {date}',
  legalMenu: 'الشروط والخصوصية',
  legalAcceptedOn: 'وافقت عليهم نهار {date}',
  legalTermsBody: `## 1. الموضوع
الشروط هاذي تنظّم استعمال تطبيق زيمو، سوق يلمّ الفلاّحين والشارين (تجّار وناس عاديين) متاع المنتوجات الفلاحية في تونس.
كي تعمل حساب ولا تستعمل التطبيق، راك موافق على الشروط هاذي.

## 2. حسابك
- حساب واحد برك لكل نومرو تليفون ولكل إيميل.
- المعلومات اللي في حسابك لازم تكون صحيحة ومحيّنة.
- إنت مسؤول على كل شي يصير من حسابك: رد بالك على تليفونك.
- تنجّم تمسح حسابك وقتلي تحب من الضوابط.

## 3. دور «زيمو»
زيمو يلمّ البيّاع والشاري؛ زيمو ما يشريش وما يبيعش المنتوجات اللي تتحط فيه.
البيعة تصير بين البيّاع والشاري، وهوما المسؤولين على الجودة، الكمّيّة، السوم، التسليم والخلاص.

## 4. الإعلانات
- الإعلان يوصف منتوج حقيقي وموجود، بتصاور متاع المنتوج ولا الأرض.
- ممنوع تحط في التفصيل نومرو ولا إيميل ولا رابط: النومروات تتحلّ في التطبيق.
- الإعلان يوفى وقتو بعد مدّة النشر؛ تنجّم تزيدلو في الوقت ولا تمسحو.
- زيمو ينجّم ينحّي إعلان فيه غش، ولا تبلّغ عليه بحق، ولا ما يحترمش الشروط هاذي.

## 5. المزادات
- باش تزايد لازمك اشتراك يخدم؛ وكل سوم تحطّو يلزمك.
- ممنوع تزايد على صابة متاعك، حتى من حساب آخر.
- كي يتسكّر المزاد، البيّاع والربّاح ملزومين يكمّلو البيعة بالسوم اللي وصلو.
- المزاد اللي يتباع فيه عمولة لزيمو، يخلّصها البيّاع والربّاح، وتتقال قبل أوّل سوم.

## 6. العملات والاشتراكات والخلاص
- العملات تتشرى بالدينار عند وكلاء زيمو، اللي يزيدوهم في حسابك ويعطيوك وصل.
- العملات تخلّص بيهم الاشتراك، تحليل النومروات والعمولات.
- العملات ما ترجعش وما تتبدّلش بفلوس، كان كي يفرضها القانون.
- سوم المنتوجات يتخلّص ديراكت بين الشاري والبيّاع.

## 7. حسن السلوك
- احترم الناس الأخرين: لا سبّان، لا غش، لا عروض فارغة.
- ما تنشرش حاجة ممنوعة، فيها غش، ولا موش متاعك.
- زيمو ينجّم يوقّف حساب ما يحترمش القواعد هاذي.

## 8. المعطيات الشخصية
معطياتك تتعالج كيف ما تقول سياسة الخصوصية، وهي جزء من الشروط هاذي.

## 9. التوفّر والمسؤولية
زيمو يعمل جهدو باش التطبيق يقعد يخدم، أما ما ينجّمش يضمن هذا في كل وقت.
أسعار السوق، تقدير الصابة ومعطيات الطقس تقريبية برك.
زيمو موش طرف في المشاكل اللي بين المستعملين، أما ينجّم يعاون باش تتحلّ.

## 10. تعديل الشروط
زيمو ينجّم يبدّل الشروط هاذي. كل نسخة جديدة تتعرض عليك في التطبيق، ولازم توافق عليها باش تكمّل تستعمل فيه.

## 11. القانون المنطبق
الشروط هاذي يحكمها القانون التونسي. كان ما صارش اتّفاق بالتراضي، المحاكم التونسية هي اللي تحكم.

## 12. الاتصال
لأي سؤال، اكتبلنا من «المساعدة والدعم» في التطبيق.`,
  legalPrivacyBody: `## 1. من يعالج معطياتك
زيمو، صاحب التطبيق، هو اللي يعالج معطياتك، حسب القانون الأساسي عدد 63 لسنة 2004 المؤرّخ في 27 جويلية 2004 المتعلّق بحماية المعطيات الشخصية.

## 2. المعطيات التي نجمعها
- حسابك: الإسم، اللقب، نومرو التليفون، الإيميل (اختياري)، تاريخ الميلاد (اختياري)، الدور، الولاية والمعتمدية.
- إعلاناتك: المنتوجات، الكمّيّات، الأسوام، التصاور، التفصيل وبلاصة الأرض.
- تعاملاتك: الحجوزات، طلبات البلاصة، السومات، والرسائل للدعم.
- حسابك في زيمو: العملات، الاشتراك والطلبات.
- تليفونك: اللغة، رمز التنبيهات، الأجهزة اللي داخلة لحسابك وتقارير الغلطات.

## 3. لماذا نجمعها
- باش يخدم السوق: تنشر، تلقى، تحجز، تزايد.
- باش نحميو الناس: حساب واحد لكل نومرو، مراجعة التصاور، ومحاربة الغش.
- باش نعلموك: تنبيهات المزادات، الطلبات ورسائل زيمو.
- باش نحسّنو التطبيق ونصلّحو الغلطات.

## 4. من يطّلع عليها
- الشارين يشوفو إعلاناتك، إسمك المختصر وبلاصة تقريبية للأرض.
- نومروك ما يبانش كان للمشتركين ولا للي حلّوه؛ والبلاصة بالضبط كان كي توافق إنت.
- فريق زيمو يشوفها للدعم، المراقبة والخلاص.
- زيمو ما يبيعش معطياتك.

## 5. أين تُحفظ
المعطيات محفوظة عند المزوّد التقني متاعنا (Google Firebase)، في سرفورات تنجّم تكون برّا تونس، مع ضمانات أمان مناسبة.

## 6. مدّة الحفظ
- طول ما حسابك موجود.
- بعد ما تمسحو، ما نخلّيو كان اللي يفرضو القانون ولا اللي يلزم باش يتحلّ مشكل، والوقت اللي يلزم برك.
- الإعلانات اللي وفى وقتها تتمسح بعد مدّة.

## 7. الأمان
التواصل مشفّر، والوصول للمعطيات محصور في الناس اللي يلزمهم. رد بالك على تليفونك واخرج من الأجهزة اللي ما تعرفهاش.

## 8. حقوقك
- تشوف معطياتك وتصلّحها من حسابك.
- تمسح حسابك من الضوابط.
- ترفض معالجة ولا تسأل كي تكتب للدعم متاع زيمو.
- تشكي للهيئة الوطنية لحماية المعطيات الشخصية (INPDP).

## 9. التعديلات
السياسة هاذي تنجّم تتبدّل. كل نسخة جديدة تتعرض عليك في التطبيق، ولازم توافق عليها باش تكمّل.`,
  helpMenu: 'المساعدة والدعم',
  langArabic: 'العربية',
  langFrench: 'Français',
  auctionTopBidLot: 'أعلى عرض · الصابة الكل',
  auctionCloseConfirm: 'باش تسكر المزاد على {amount} د.ت للصابة الكل؟',
  auctionCloseNote: 'كي تسكر توّا، تبيع بأعلى عرض موجود، وتخسر فرصة سوم أحسن قبل ما يوفى الوقت.',
  auctionReminderTop: '{remaining} · أعلى عرض {amount} د.ت للصابة الكل. زيد سومتك قبل ما تنتهي.',
  cancelAuctionHarm:
    'إلغاء المزاد يضرّك: الشراية اللي زايدو على صابتك يخسرو الثقة فيك، وتخسر فرصة تبيعها بأحسن سوم.',
  rechargeContactUs: 'اتصل بينا',
  replyAction: 'ردّ',
  replyingTo: 'تردّ على:',
  replyPrefix: '↩ ردّ على «{quote}»',
  replyDrop: 'ما تردّش',
  estimateVariety: 'النوعية',
  estimateVarietyHint: 'الصابة تتبدّل حسب النوعية',
  estimateYieldTree: 'الصابة في الشجرة',
  estimateYieldHa: 'الصابة في الهكتار',
  estimateYieldByVariety: 'حسب النوعية',
  estimateYieldAverage: 'المعدّل في تونس',
  estimateYieldValue: '~{kg} كغ في عام عادي',
  estimateYieldRange: 'بين {low} و{high} كغ حسب العام',
  estimateYourCrop: 'صابتك',
  plotChangeBig: 'بدّل بلاصة الأرض',
  adminSiteNav: 'السيت',
  adminSiteSubtitle: 'حالة السيت zimo.tn',
  adminSiteOnline: 'خدّام',
  adminSitePaused: 'موقوف',
  adminSiteSince: 'من نهار {date}',
  adminSiteReason: 'السبب',
  adminSiteNote: 'كلمة للزوّار (اختياري)',
  adminSitePause: 'وقّف السيت',
  adminSiteResume: 'رجّع السيت يخدم',
  adminSitePauseConfirm: 'توقّف السيت؟ الزوّار باش يشوفو كلمة التوقيف.',
  adminSiteResumeConfirm: 'ترجّع السيت يخدم؟',
  adminSiteHowDeploy: 'التوقيف يمشي على السيت كي تسجّل، بلا ما تعاود تنشر.',
  adminSiteApkNote: 'تطبيق أندرويد ما يتمسّش: يقعد يخدم عادي.',
  adminSiteOpen: 'حلّ السيت',
  adminSiteSaved: 'حالة السيت تسجّلت ✅',
  adminSiteFailed: 'ما نجّمناش نبدّلو حالة السيت. عاود جرّب.',
  siteReason_maintenance: 'صيانة',
  siteReason_update: 'تحديث',
  siteReason_pause: 'توقيف مؤقّت',
  siteReason_beta_full: 'البيتا عمرت',
};

/**
 * Indexed by the same 'ar' and 'fr' codes that `AppLocale.languageCode` uses, so the current
 * language selects a table without any mapping. The wider `Record<string, string>` type lets a key
 * that is only known at run time be looked up; it no longer tells which keys exist, so a read has
 * to check for presence first, as `textIn` does. Both entries refer to the tables above and are
 * not copies.
 */
const tables: Record<'ar' | 'fr', Record<string, string>> = { ar, fr };

// Own keys only: a key such as "constructor" must fall through to itself, not to Object's members.
function textIn(lang: 'ar' | 'fr', key: string): string | undefined {
  // Absence is reported as undefined, neither as the key nor as an empty text, because `chain`
  // needs to tell a miss from a hit before it moves on. For 'fr', the key 'cancel' gives 'Annuler'
  // while 'noSuchKey' gives undefined. The presence test comes before the read, since indexing
  // alone would also find members inherited through the prototype.
  return Object.hasOwn(tables[lang], key) ? tables[lang][key] : undefined;
}

/**
 * The one place where the fallback order is decided; `get` and `lookup` both end here, so a change
 * applies to both. It always returns a string and doesn't throw for an unknown key, which means a
 * missing text shows up on the screen as the key's name. Arabic is the common fallback for both
 * languages, matching the language the app starts in; an Arabic text that is missing doesn't fall
 * back to French.
 */
function chain(key: string, lang: 'ar' | 'fr'): string {
  // Reads from left to right and stops at the first text found. For 'tryAgain' in French the first
  // step already gives 'Réessayer'; were that entry missing, the second would give the Arabic
  // text; for 'noSuchKey' both miss and the key itself is returned. With 'ar' as the language the
  // second step repeats the first and can only miss again. `??` passes over undefined only, so an
  // empty text in a table would count as found, where `||` would skip it.
  return textIn(lang, key) ?? textIn('ar', key) ?? key;
}

/**
 * The access point for the shared texts. `tables` exposes the same objects that the look-ups read,
 * so that whole tables can be compared or listed. The read-only type is a compile-time rule and
 * the objects aren't frozen: a write through a cast would change what each later look-up returns.
 * Neither method fills placeholders, so 'contactBalance' comes back with its {n} still in place.
 */
export const AppStrings = {
  tables: tables as Readonly<Record<'ar' | 'fr', Readonly<Record<string, string>>>>,
  /** The text of `key` in the current language, then Arabic, then the key itself. */
  get(key: string): string {
    // The language is read at the moment of the call. A text kept in a constant or in state from
    // before a `setLanguage` therefore stays in the former language until `get` is called again.
    // The language code is passed on unchanged, because it is also the name of the table.
    return chain(key, appLocale.value.languageCode);
  },
  /** The text of `key` in the language the caller names, whatever the current one. */
  lookup(key: string, isAr: boolean): string {
    // Takes the same kind of boolean that `isArabic` and `useIsAr` return, so a view that follows
    // the language through the hook can pass its result straight in. False means French first, not
    // French only: a key missing there still gives the Arabic text. For example, 'cancel' gives
    // 'Annuler' with false and 'بطّل' with true, even if the other language is current.
    return chain(key, isAr ? 'ar' : 'fr');
  },
};

/** Replaces every `{word}` of `values` in `text`, one word at a time. */
export function fillPlaceholders(text: string, values: Record<string, string | number>): string {
  // Starts from the whole text and carries the result from one word to the next. With no values
  // the loop doesn't run and the text is returned as it came.
  let out = text;
  // Cutting at the literal `{word}` and joining with the value replaces all occurrences at once:
  // '{n} / {n} {q}' with n = 3 splits into '', ' / ' and ' {q}', which join to '3 / 3 {q}'. No
  // pattern is involved, so neither the word nor a `$` in the value has a special meaning, as it
  // could with `replace`. Each pass works on the result of the one before, in the order of the
  // object's entries, so a value that contains a later `{word}` has that part filled as well.
  for (const [word, value] of Object.entries(values)) out = out.split(`{${word}}`).join(String(value));
  // A placeholder without a value is still there, braces included, and a value whose word doesn't
  // occur has changed nothing, since its split gave a single piece. For `estimateYieldRange` with
  // low 12 and high 30 the French text passes through 'de 12 à {high} kg selon l’année' to 'de 12
  // à 30 kg selon l’année'. Numbers are written by `String`, so 1500 appears as '1500'; a caller
  // that wants grouped digits or fixed decimals has to format the value first and pass it as a
  // string.
  return out;
}
