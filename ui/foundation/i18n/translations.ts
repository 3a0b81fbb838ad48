// Texts of the customer step screens. Both languages hold exactly the same keys; "{{name}}"
// marks a value the screen passes, "<b>" and "<1>" a stretch the screen renders as an element.

type AddonId =
  | '4r-print'
  | '10r-print'
  | 'keychain'
  | 'id-card'
  | 'bingkai-4r'
  | 'bingkai-a4'
  | 'flower-hotwheels'
  | 'cetak-bingkai3d-10r'
  | 'cermin-foto-3d'
  | 'boneka-tabung'
  | 'puzzle-foto'
  | 'photo-calender';
/**
 * Ties the item tables of both languages to the AddonId union. Through "satisfies", a table that
 * lacks an id or holds one outside the union does not compile, and neither does an item without a
 * title or a description. A new add-on therefore needs its id in the union and an entry in both
 * tables, at the same position in each, because the test compares the two key lists in order. An
 * item counts as two texts, so one more add-on raises the total the test expects from 118 to 120.
 */
type AddonTexts = Record<AddonId, { title: string; description: string }>;

/**
 * The Indonesian texts, which are also the fallback language and the model for the shape of the
 * English tree. The object has no type annotation and no "as const", so its texts are inferred as
 * plain strings; with literal types, an English wording would not fit TranslationTree. A text is
 * looked up by its path, such as photoArrange.confirm.cancel, so renaming or moving a key also
 * changes what callers must pass to t. Spaces at the edges belong to the text:
 * templateSelection.templates starts with one, which trimming would lose. A new text must be added
 * to the English tree too, and to the test's total.
 */
const id = {
  navigation: { back: 'Back' },
  peopleCount: {
    title: 'Berapa banyak orang?',
    subtitle: 'Masukkan jumlah orang dalam sesi kamu',
    continue: 'Lanjutkan',
    decrease: 'Kurangi jumlah orang',
    increase: 'Tambah jumlah orang',
  },
  templateModal: {
    title: 'Konsep Cetak Mau Kaya Gimana?',
    subtitle: 'Kamu mendapatkan',
    subtitlePeople: 'print. Templatenya mau sama-an atau beda-beda tiap orang?',
    close: 'Tutup',
    singleTemplate: {
      title: 'Sama-an',
      description: '{{count}} orang menggunakan satu template yang sama',
      badge: 'COUPLE',
    },
    multipleTemplate: {
      title: 'Beda-beda Tiap Orang',
      description: 'Pilih template yang berbeda untuk setiap orang',
      badge: 'BEDA-BEDA',
    },
  },
  bonusSelection: {
    title: 'Ikut Bonus Yuk!',
    subtitle: 'Apakah kamu ingin mengikuti bonus spesial dari kami?',
    join: {
      title: 'Ikuti Bonus',
      description: 'Awalnya kamu mendapatkan {{count}} print, jika kamu mengikuti bonus, dapat <b>{{double}} print!</b>',
      label: 'Yuk Ikutan Bonus! →',
    },
    skip: {
      title: 'Lewati Bonus',
      description: 'Lanjutkan langsung ke pemilihan template',
      label: 'Lewati Bonus →',
    },
  },
  bonusGuide: {
    title: 'Dapatkan Bonus Anda 🎁',
    subtitle: 'Tiap orang wajib memberikan ulasan di Google Maps untuk mendapatkan bonus!',
    scan: 'Pindai Kode QR ini',
    steps: {
      step1: 'Pindai kode QR untuk membuka {{studio}} di Google Maps',
      step1NoQr: 'Cari {{studio}} di Google Maps',
      step2: 'Berikan penilaian dan tulis ulasan yang menarik',
      step3: 'Follow Instagram {{instagram}} untuk mendapatkan bonus',
      step4: 'Tunjukkan bukti sudah follow dan memberikan ulasan untuk mendapatkan bonus kepada staff',
    },
    continue: 'Lanjutkan',
  },
  templateSelection: {
    title: 'Pilih Template',
    selectingFor: 'Memilih untuk:',
    categories: 'Kategori',
    templates: ' Template',
    loading: 'Loading templates...',
    rightPanel: {
      allTemplate: 'Template (berlaku untuk semua)',
      yourSelections: 'Pilihan Anda',
      notSelected: 'Belum dipilih',
      remove: 'Hapus pilihan lembar {{sheet}}',
    },
    bonus: {
      title: 'Bonus Anda',
      printCount: 'Bonus ini akan dicetak sebanyak',
      bonusTemplate: 'Template Bonus #{{id}}',
      notSelected: 'Bonus belum dipilih',
    },
    continue: 'Continue',
  },
  photoArrange: {
    title: 'Atur Foto Anda',
    subtitle: 'Pilih foto dari galeri lalu klik slot untuk menempatkannya',
    gallery: 'Galeri Foto Anda',
    templateLayout: 'Layout Template',
    actions: {
      previewPrint: 'Lihat Preview Cetak',
      generating: 'Sedang membuat cetakan...',
      next: 'Selanjutnya →',
      finishPrint: 'Lanjutkan',
    },
    printPreview: {
      title: 'Preview Cetak',
      close: 'Tutup',
    },
    success: {
      title: 'Dikirim ke Printer',
      description: 'File tersimpan dan perintah cetak telah dikirim. Silakan periksa hasil pada printer.',
      autoNext: 'Otomatis lanjut dalam {{count}} detik...',
    },
    confirm: {
      title: 'Konfirmasi Cetak',
      description: 'Apakah kamu sudah yakin dengan susunan foto ini? foto tidak akan bisa diubah lagi setelah ini.',
      cancel: 'Belum, kembali',
      confirm: 'Yakin banget!',
    },
  },
  addons: {
    title: 'Ada Tambahan Lagi? Kita Punya Banyak Pilihan Tambahan yang Menarik🤩✨',
    addButton: 'Tambah',
    skip: 'Tidak, lanjutkan →',
    items: {
      '4r-print': { title: 'Cetak Foto 4R', description: 'Cetak tambahan foto ukuran 4R.' },
      '10r-print': { title: 'Cetak Foto A4', description: 'Cetak foto ukuran besar A4.' },
      keychain: { title: 'Gantungan Kunci', description: 'Foto favoritmu jadi gantungan kunci.' },
      'id-card': { title: 'ID Card', description: 'Kartu identitas dengan foto dan namamu.' },
      'bingkai-4r': { title: 'Bingkai 4R', description: 'Bingkai cantik untuk foto 4R.' },
      'bingkai-a4': { title: 'Bingkai A4', description: 'Bingkai untuk foto ukuran A4.' },
      'flower-hotwheels': { title: 'Flower Hotwheels', description: 'Buket bunga dengan mobil mainan, disiapkan staf.' },
      'cetak-bingkai3d-10r': { title: 'Cetak Bingkai 3D 10R', description: 'Foto 10R dalam bingkai 3D.' },
      'cermin-foto-3d': { title: 'Cermin Foto 3D', description: 'Cermin dengan foto 3D yang unik.' },
      'boneka-tabung': { title: 'Boneka Tabung', description: 'Boneka tabung dengan foto kamu.' },
      'puzzle-foto': { title: 'Puzzle Foto', description: 'Foto kamu jadi puzzle seru.' },
      'photo-calender': { title: 'Photo Calendar', description: 'Kalender dengan foto-foto pilihanmu.' },
    } satisfies AddonTexts,
  },
  story: {
    title: 'Mau softcopy secara gratis?',
    subtitle: 'Dapatkan <1>softcopy gratis</1> dengan membuat story & mention kami di Instagram!',
    choices: {
      yes: {
        title: 'Ya, buat story!',
        description: 'Follow & mention kami di Instagram, softcopy <1>GRATIS</1>',
      },
      no: {
        title: 'Tidak',
        description: 'Lewati langkah ini, softcopy dikenakan biaya tambahan',
      },
    },
    instructions: {
      title: 'Cara mendapatkan softcopy gratis:',
      steps: ['Follow akun Instagram kami {{instagram}}', 'Posting story & mention username kami', 'Masukkan username Instagram kamu di bawah'],
    },
    username: {
      title: 'Username Instagram',
      accounts: '({{count}} akun)',
      placeholder: 'username orang ke-{{number}}',
      required: 'Wajib diisi',
    },
    extraCharge: {
      title: 'Biaya Softcopy',
      description: 'Ditambahkan ke total pembayaran',
    },
    actions: {
      back: '← Kembali',
      continue: 'Lanjutkan',
    },
  },
  complete: {
    title: 'Proses Selesai!',
    subtitle: 'Foto kamu sudah siap dicetak. Silakan menuju ke <1>kasir</1> untuk menyelesaikan pembayaran.',
    cashier: {
      title: 'Menuju Kasir',
      description: 'Tunjukkan halaman ini kepada petugas kasir untuk menyelesaikan transaksi kamu.',
    },
    story: {
      title: 'Jangan Lupa Story-nya',
      description: 'Tunjukkan story Instagram kamu ke staf kasir untuk softcopy gratis.',
    },
    extraCharge: {
      title: 'Biaya Softcopy',
      description: 'Biaya softcopy sudah ditambahkan ke total pembayaran kamu.',
    },
    actions: {
      backHome: 'Kembali ke Beranda',
    },
  },
};

/**
 * The shape a further language has to fill, derived from the Indonesian object so that there is no
 * separate list of keys to maintain. A tree annotated with it does not compile when a key is
 * missing, misspelt or extra. The type sees only strings and string arrays, though: it accepts an
 * empty text, a lost placeholder, keys in another order, or two entries in
 * story.instructions.steps where Indonesian has three. Those cases are caught by the tests, where
 * a missing third step, for example, would leave the key story.instructions.steps.2 without a
 * partner.
 */
export type TranslationTree = typeof id;

/**
 * The English texts, free in wording but not in structure: photoArrange.actions.finishPrint reads
 * "Lanjutkan" in Indonesian and "Finish and Print!" here, and the lookup test pins both.
 * Placeholders may move within a sentence but must keep their names, because i18next fills them by
 * name: with count 4, templateModal.singleTemplate.description becomes "All 4 people share a
 * single template layout", while a renamed placeholder would find no value. The same holds for the
 * tags named b and 1, since a renderer such as react-i18next's Trans picks the element by that
 * name or number.
 */
const en: TranslationTree = {
  navigation: { back: 'Back' },
  peopleCount: {
    title: 'How many people?',
    subtitle: 'Select the number of people in your group',
    continue: 'Continue',
    decrease: 'Fewer people',
    increase: 'More people',
  },
  templateModal: {
    title: 'Template Mode',
    subtitle: 'You have',
    subtitlePeople: 'people. How should the template be applied?',
    close: 'Close',
    singleTemplate: {
      title: '1 Template',
      description: 'All {{count}} people share a single template layout',
      badge: 'GROUP / COUPLE',
    },
    multipleTemplate: {
      title: 'Multiple Templates',
      description: 'Choose a different template per person or pair',
      badge: 'INDIVIDUAL',
    },
  },
  bonusSelection: {
    title: 'Bonus Activity',
    subtitle: 'Would you like to join our special bonus activity?',
    join: {
      title: 'Join Bonus',
      description: 'You currently get {{count}} prints, if you join the bonus, you get <b>{{double}} prints!</b>',
      label: 'Yuk Ikutan Bonus! →',
    },
    skip: {
      title: 'Skip Bonus',
      description: 'Continue directly to template selection',
      label: 'Lewati Bonus →',
    },
  },
  bonusGuide: {
    title: 'Get Your Bonus 🎁',
    subtitle: 'Leave us a review on Google Maps to receive a bonus!',
    scan: 'Scan this QR Code',
    steps: {
      step1: 'Scan the QR code to open {{studio}} on Google Maps',
      step1NoQr: 'Search for {{studio}} on Google Maps',
      step2: 'Give us a rating and write a short review',
      step3: 'Follow Instagram {{instagram}} to claim your bonus',
      step4: 'Show your review to our staff to claim your bonus',
    },
    continue: 'Continue',
  },
  templateSelection: {
    title: 'Select Templates',
    selectingFor: 'Selecting for:',
    categories: 'Categories',
    templates: ' Templates',
    loading: 'Loading templates...',
    rightPanel: {
      allTemplate: 'Template (applies to all)',
      yourSelections: 'Your Selections',
      notSelected: 'Not selected',
      remove: 'Remove the pick of sheet {{sheet}}',
    },
    bonus: {
      title: 'Your Bonus',
      printCount: 'Bonus ini akan dicetak sebanyak',
      bonusTemplate: 'Bonus Template #{{id}}',
      notSelected: 'Bonus not selected',
    },
    continue: 'Continue',
  },
  photoArrange: {
    title: 'Arrange Your Photos',
    subtitle: 'Select a photo from the gallery and click on a slot to place it',
    gallery: 'Photo Gallery',
    templateLayout: 'Template Layout',
    actions: {
      previewPrint: 'View Print Preview',
      generating: 'Generating Print...',
      next: 'Next →',
      finishPrint: 'Finish and Print!',
    },
    printPreview: {
      title: 'Print Preview',
      close: 'Close',
    },
    success: {
      title: 'Sent to Printer',
      description: 'Files saved and print jobs submitted. Please check the printer output.',
      autoNext: 'Automatically continuing in {{count}} seconds...',
    },
    confirm: {
      title: 'Print Confirmation',
      description: 'Are you sure with this photo arrangement? The photos will be printed immediately.',
      cancel: 'Not yet, go back',
      confirm: 'Yes, Print!',
    },
  },
  addons: {
    title: 'Additional Prints',
    addButton: 'Add',
    skip: 'No, continue →',
    items: {
      '4r-print': { title: '4R Photo Print', description: 'Extra prints in 4R size.' },
      '10r-print': { title: 'A4 Photo Print', description: 'A large print in A4 size.' },
      keychain: { title: 'Keychain', description: 'Your favourite photo as a keychain.' },
      'id-card': { title: 'ID Card', description: 'An ID card with your photo and name.' },
      'bingkai-4r': { title: '4R Frame', description: 'A lovely frame for a 4R photo.' },
      'bingkai-a4': { title: 'A4 Frame', description: 'A frame for an A4 photo.' },
      'flower-hotwheels': { title: 'Flower Hotwheels', description: 'A flower bouquet with a toy car, made by our staff.' },
      'cetak-bingkai3d-10r': { title: '3D Frame Print 10R', description: 'A 10R photo in a 3D frame.' },
      'cermin-foto-3d': { title: '3D Photo Mirror', description: 'A unique mirror with a 3D photo.' },
      'boneka-tabung': { title: 'Custom Doll', description: 'A tube doll with your photo.' },
      'puzzle-foto': { title: 'Photo Puzzle', description: 'Your photo as a fun puzzle.' },
      'photo-calender': { title: 'Photo Calendar', description: 'A calendar with your chosen photos.' },
    } satisfies AddonTexts,
  },
  story: {
    title: 'Create Instagram Story?',
    subtitle: 'Get a <1>free softcopy</1> by creating a story & mentioning us on Instagram!',
    choices: {
      yes: {
        title: 'Yes, create a story!',
        description: 'Follow & mention us on Instagram, get softcopy <1>FREE</1>',
      },
      no: {
        title: "No, i'll skip",
        description: 'Skip this step, softcopy will have an extra charge',
      },
    },
    instructions: {
      title: 'How to get free softcopy:',
      steps: ['Follow our Instagram account {{instagram}}', 'Post a story & mention our username', 'Enter your Instagram username below'],
    },
    username: {
      title: 'Instagram Username',
      accounts: '({{count}} accounts)',
      placeholder: 'username for person {{number}}',
      required: 'Required',
    },
    extraCharge: {
      title: 'Softcopy Fee',
      description: 'Added to total payment',
    },
    actions: {
      back: '← Back',
      continue: 'Continue',
    },
  },
  complete: {
    title: 'Process Completed!',
    subtitle: 'Your photos are ready to print. Please proceed to the <1>cashier</1> to complete your payment.',
    cashier: {
      title: 'Go to Cashier',
      description: 'Show this page to the cashier staff to complete your transaction.',
    },
    story: {
      title: "Don't Forget Your Story",
      description: 'Show your Instagram story to the cashier for your free softcopy.',
    },
    extraCharge: {
      title: 'Softcopy Charge',
      description: 'The softcopy charge has been added to your total.',
    },
    actions: {
      backHome: 'Back to Home',
    },
  },
};

/**
 * The form i18next takes as its resources option: language code, then namespace, then the tree.
 * "translation" is i18next's default namespace, so a key like peopleCount.title needs no prefix.
 * The code "id" must stay in step with fallbackLng in the setup: a browser set to "de" finds no
 * entry here and gets "Berapa banyak orang?" from the Indonesian tree, whereas "en-US" is first
 * reduced to "en" and finds English. Here "as const" makes the language and namespace members
 * readonly; the texts inside keep the types of the two objects above. The tests name both
 * languages explicitly, so a third one needs checks of its own.
 */
export const translationResources = {
  id: { translation: id },
  en: { translation: en },
} as const;
