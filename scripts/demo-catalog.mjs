// The demo shop's catalog, invented for the local backend: titles, authors and prices are made up. The seed
// and the cover pictures are both generated from this one list (scripts/generate-demo-media.mjs).

/** [slug, category, Arabic title, English title, Arabic author, price, final price or null when none] */
export const BOOKS = [
  ["quiet-prayers", "ديني", "همسات الفجر", "Whispers of Dawn", "سليم الراوي", 14, 12],
  ["lanterns-of-faith", "ديني", "قناديل الإيمان", "Lanterns of Faith", "هدى النوري", 18, 18],
  ["atoms-secret", "علمي", "سر الذرة الصغيرة", "The Little Atom's Secret", "كريم البحري", 22, 19.5],
  ["light-speed", "علمي", "رحلة الضوء", "Journey of Light", "ريم الساعدي", 20, 20],
  ["ink-gardens", "أدبي", "حدائق الحبر", "Gardens of Ink", "نادر الشامي", 16, 16],
  ["evening-letters", "أدبي", "رسائل المساء", "Evening Letters", "لمى الحكيم", 13.5, 11],
  ["smart-study", "تعليمي", "ذاكر بذكاء", "Study Smart", "عمر الفارس", 11, 11],
  ["teachers-lamp", "تعليمي", "مصباح المعلم", "The Teacher's Lamp", "سمر العلي", 15, 13],
  ["old-caravans", "تاريخي", "قوافل الزمن القديم", "Caravans of Old Times", "ماجد الحوراني", 24, 24],
  ["river-cities", "تاريخي", "مدن على ضفاف الأنهار", "Cities on the Rivers", "دعاء السيد", 21, 17.5],
  ["tea-and-ideas", "ثقافي", "شاي وأفكار", "Tea and Ideas", "باسل القاسم", 12, 12],
  ["cultures-bridge", "ثقافي", "جسور بين الثقافات", "Bridges Between Cultures", "رنا الخطيب", 17, null],
  ["why-we-ask", "فلسفي", "لماذا نسأل؟", "Why Do We Ask?", "فادي المصري", 19, 19],
  ["mirror-of-mind", "فلسفي", "مرآة العقل", "Mirror of the Mind", "جود الأحمد", 23, 20],
  ["calm-mind", "علم النفس", "العقل الهادئ", "The Calm Mind", "ليلى منصور", 16, 14],
  ["inner-colors", "علم النفس", "ألوان الداخل", "Inner Colors", "وسيم حداد", 18, 18],
  ["small-steps", "تطوير الذات", "خطوات صغيرة", "Small Steps", "هالة زيدان", 10, 8.5],
  ["morning-habit", "تطوير الذات", "عادة الصباح", "The Morning Habit", "طارق ناصر", 12, 12],
  ["market-compass", "اقتصاد وإدارة", "بوصلة السوق", "The Market Compass", "نور الدين سالم", 26, 22],
  ["small-shop-big-dream", "اقتصاد وإدارة", "متجر صغير وحلم كبير", "Small Shop, Big Dream", "سارة عيسى", 19, 19],
  ["city-voices", "سياسة", "أصوات المدينة", "Voices of the City", "حسام يوسف", 20, 20],
  ["neighbors-circle", "اجتماع", "دائرة الجيران", "The Neighbors' Circle", "مريم عباس", 15, 15],
  ["rights-simply", "قانون", "الحقوق ببساطة", "Rights, Simply", "أنس الرفاعي", 25, 21],
  ["healthy-plate", "طب وصحة", "الطبق الصحي", "The Healthy Plate", "د. رهف الزين", 14, 14],
  ["heart-rhythm", "طب وصحة", "إيقاع القلب", "Rhythm of the Heart", "د. أيمن شريف", 22, 18],
  ["clouds-and-chips", "تكنولوجيا", "غيوم ورقائق", "Clouds and Chips", "ياسر الجابري", 27, 27],
  ["first-program", "برمجة", "برنامجك الأول", "Your First Program", "علا مراد", 24, 19],
  ["clean-functions", "برمجة", "دوال نظيفة", "Clean Functions", "زياد كمال", 28, 28],
  ["words-travel", "لغات", "كلمات مسافرة", "Traveling Words", "ميس البيطار", 13, 13],
  ["moon-rabbit", "أطفال", "أرنب القمر", "The Moon Rabbit", "سلمى حمدان", 8, 6.5],
  ["colors-farm", "أطفال", "مزرعة الألوان", "The Farm of Colors", "رامي الحلبي", 9, 9],
  ["brush-stories", "فنون", "حكايات الفرشاة", "Stories of the Brush", "غادة النجار", 21, 21],
  ["life-of-a-baker", "سيرة ذاتية", "حياة خباز", "Life of a Baker", "عادل الشيخ", 17, 15],
  ["maps-and-seas", "جغرافيا", "خرائط وبحار", "Maps and Seas", "بشرى العمر", 18, 18],
  ["bees-kingdom", "علوم طبيعية", "مملكة النحل", "Kingdom of the Bees", "سامر قباني", 16, 13.5],
  ["numbers-dance", "رياضيات", "رقصة الأرقام", "Dance of the Numbers", "هبة الطحان", 15, 15],
  ["research-guide", "مراجع ودراسات", "دليل الباحث", "The Researcher's Guide", "محمود درويش الصغير", 30, 26],
  ["notes-margin", "أخرى", "ملاحظات على الهامش", "Notes in the Margin", "إياد الحسن", 9.5, 9.5],
];

/**
 * Same seven columns as `BOOKS`. The last two are price and final price: 15 and 12 take 3 off
 * "jasmine-window", while 14 and 14 leave "letters-in-rain" at full price. Category labels are a
 * set of their own, so history is "تاريخية" here but "تاريخي" among the books, and a label can't
 * simply be copied across. `REELS` and `POSTS` point at these rows by slug alone, as
 * "reel-mars-garden" does with "mars-garden", without saying which list is meant; keep a slug
 * unique across both lists and rename it there too.
 */
export const NOVELS = [
  ["jasmine-window", "رومانسية", "نافذة الياسمين", "The Jasmine Window", "رغد العلي", 15, 12],
  ["letters-in-rain", "رومانسية", "رسائل تحت المطر", "Letters in the Rain", "كنان الأسعد", 14, 14],
  ["locked-library", "غموض", "المكتبة المغلقة", "The Locked Library", "شادي الزعبي", 17, 17],
  ["seventh-key", "غموض", "المفتاح السابع", "The Seventh Key", "نسرين خوري", 16, 13],
  ["inspector-salim", "بوليسية", "المحقق سليم", "Inspector Salim", "وائل البرازي", 18, 18],
  ["midnight-train", "بوليسية", "قطار منتصف الليل", "The Midnight Train", "دانة الحلو", 19, 16.5],
  ["house-of-echoes", "رعب", "بيت الأصداء", "House of Echoes", "معتز الكردي", 16, 16],
  ["crystal-dragon", "فانتازيا", "تنين الكريستال", "The Crystal Dragon", "تالا الصباغ", 21, 18],
  ["sky-kingdoms", "فانتازيا", "ممالك السماء", "Kingdoms of the Sky", "يزن عطية", 20, 20],
  ["mars-garden", "خيال علمي", "حديقة على المريخ", "A Garden on Mars", "لين الجندي", 22, 19],
  ["last-signal", "خيال علمي", "الإشارة الأخيرة", "The Last Signal", "أمجد رستم", 19, 19],
  ["silk-road-bride", "تاريخية", "عروس طريق الحرير", "Bride of the Silk Road", "ريما الأيوبي", 20, 17],
  ["old-quarter", "اجتماعية", "الحي القديم", "The Old Quarter", "صبا المحمد", 15, 15],
  ["family-table", "اجتماعية", "مائدة العائلة", "The Family Table", "نزار الطويل", 14, 11.5],
  ["curtain-fall", "درامية", "حين يسدل الستار", "When the Curtain Falls", "عبير سلامة", 17, 17],
  ["island-map", "مغامرات", "خريطة الجزيرة", "The Island Map", "فراس الحموي", 16, 14],
  ["desert-compass", "مغامرات", "بوصلة الصحراء", "The Desert Compass", "جنى الكيالي", 15, 15],
  ["ten-minutes", "إثارة وتشويق", "عشر دقائق فقط", "Only Ten Minutes", "مهند الصالح", 18, 18],
  ["laughing-uncle", "كوميدية", "عمي الضاحك", "My Laughing Uncle", "رشا الغزي", 12, 10],
  ["shadow-self", "نفسية", "ظل النفس", "The Shadow Self", "حلا الدباغ", 17, 17],
  ["thinking-stone", "فلسفية", "الحجر المفكر", "The Thinking Stone", "سهيل البكري", 18, 15.5],
  ["campus-summer", "شبابية", "صيف الجامعة", "Campus Summer", "ندى الرفاعي", 13, 13],
  ["brave-kite", "أطفال وناشئة", "الطائرة الورقية الشجاعة", "The Brave Kite", "يارا الشهابي", 9, 7.5],
  ["short-nights", "قصيرة", "ليالٍ قصيرة", "Short Nights", "مازن العمري", 11, 11],
  ["unnamed-city", "أخرى", "مدينة بلا اسم", "A City Without a Name", "هيام الزين", 14, 14],
];

/** Rows that anonymous readers must never see: [slug, section, category, title, English, review, active] */
export const HIDDEN = [
  ["draft-astronomy", "books", "علمي", "مسودة: نجوم الشتاء", "Draft: Winter Stars", "pending", true],
  ["draft-poems", "books", "أدبي", "مسودة: قصائد الربيع", "Draft: Spring Poems", "pending", true],
  ["rejected-copy", "novels", "غموض", "نسخة مرفوضة", "Rejected Copy", "rejected", true],
  ["retired-atlas", "books", "جغرافيا", "أطلس قديم (متوقف)", "Retired Atlas", "approved", false],
  ["retired-romance", "novels", "رومانسية", "رواية متوقفة", "Retired Romance", "approved", false],
];

/**
 * The ten religious-supplies categories in tile order, each with its items: [slug, name, English, price, final,
 * active]; a missing `active` is true. One withdrawn item shows that the catalog leaves it out.
 */
export const ISLAMIC = [
  [
    "الحجابات والأزياء النسائية",
    [
      ["silk-hijab", "حجاب حريري ناعم", "Soft Silk Hijab", 12, 10],
      ["cotton-abaya", "عباءة قطنية يومية", "Everyday Cotton Abaya", 35, 35],
    ],
  ],
  [
    "الأزياء الرجالية",
    [
      ["white-thobe", "ثوب رجالي أبيض", "White Thobe", 30, 27],
      ["knit-cap", "طاقية محبوكة", "Knitted Cap", 5, 5],
    ],
  ],
  [
    "المسابيح والأذكار",
    [
      ["olive-tasbih", "مسبحة خشب الزيتون", "Olive Wood Prayer Beads", 8, 8],
      ["digital-counter", "عداد أذكار رقمي", "Digital Dhikr Counter", 6, 4.5],
    ],
  ],
  [
    "الصلاة",
    [
      ["travel-mat", "سجادة صلاة للسفر", "Travel Prayer Mat", 15, 12],
      ["qibla-compass", "بوصلة القبلة", "Qibla Compass", 9, 9],
      ["retired-prayer-hat", "قبعة صلاة (متوقفة)", "Retired Prayer Cap", 7, 7, false],
    ],
  ],
  [
    "الهدايا الإسلامية",
    [
      ["gift-box", "صندوق هدية رمضاني", "Ramadan Gift Box", 25, 22],
      ["wall-art", "لوحة خط عربي", "Arabic Calligraphy Wall Art", 28, 28],
    ],
  ],
  [
    "القرآن الكريم",
    [
      ["mushaf-medium", "مصحف بحجم متوسط", "Medium Size Mushaf", 18, 18],
      ["mushaf-stand", "حامل مصحف خشبي", "Wooden Mushaf Stand", 11, 9],
    ],
  ],
  [
    "العناية الشخصية",
    [
      ["miswak-pack", "عبوة سواك طبيعي", "Natural Miswak Pack", 4, 4],
      ["olive-soap", "صابون زيت الزيتون", "Olive Oil Soap", 5, 4],
    ],
  ],
  [
    "العطور والبخور",
    [
      ["oud-oil", "دهن عود", "Oud Oil", 40, 34],
      ["incense-set", "طقم بخور ومبخرة", "Incense and Burner Set", 22, 22],
    ],
  ],
  [
    "الحج والعمرة",
    [
      ["ihram-set", "طقم إحرام", "Ihram Set", 26, 24],
      ["pilgrim-bag", "حقيبة الحاج", "Pilgrim's Bag", 14, 14],
    ],
  ],
  [
    "الأطفال",
    [
      ["kids-prayer-mat", "سجادة صلاة للأطفال", "Kids Prayer Mat", 10, 8],
      ["stories-of-prophets", "قصص مصورة للصغار", "Picture Stories for Kids", 9, 9],
    ],
  ],
];

/** Reels: [slug, title, description, video file, product slug or null, status] */
export const REELS = [
  [
    "reel-ink-gardens",
    "لماذا أحببت حدائق الحبر",
    "رأيي في الكتاب خلال ثوانٍ. My take in seconds.",
    "reel-1.webm",
    "ink-gardens",
    "published",
  ],
  [
    "reel-mars-garden",
    "رواية على المريخ!",
    "خيال علمي بطعم الأمل. Hopeful sci-fi.",
    "reel-2.webm",
    "mars-garden",
    "published",
  ],
  [
    "reel-calm-mind",
    "ثلاث أفكار من العقل الهادئ",
    "ملخص سريع. A quick summary.",
    "reel-3.webm",
    "calm-mind",
    "published",
  ],
  [
    "reel-reading-corner",
    "ركن القراءة",
    "كيف أرتب مكتبتي. How I arrange my shelf.",
    "reel-1.webm",
    "notes-margin",
    "published",
  ],
  [
    "reel-locked-library",
    "لغز المكتبة المغلقة",
    "بلا حرق للأحداث. No spoilers.",
    "reel-2.webm",
    "locked-library",
    "published",
  ],
  [
    "reel-small-steps",
    "خطوات صغيرة كل يوم",
    "عادة القراءة اليومية. A daily reading habit.",
    "reel-3.webm",
    "small-steps",
    "published",
  ],
  [
    "reel-crystal-dragon",
    "تنين الكريستال",
    "فانتازيا للعائلة. Family fantasy.",
    "reel-1.webm",
    "crystal-dragon",
    "published",
  ],
  [
    "reel-seventh-key",
    "المفتاح السابع",
    "لغز في كل فصل. A riddle in every chapter.",
    "reel-2.webm",
    "seventh-key",
    "published",
  ],
  ["reel-moon-rabbit", "أرنب القمر", "قصة قبل النوم. A bedtime story.", "reel-3.webm", "moon-rabbit", "published"],
  [
    "reel-old-caravans",
    "قوافل الزمن القديم",
    "رحلة في التاريخ. A trip through history.",
    "reel-1.webm",
    "old-caravans",
    "published",
  ],
  [
    "reel-first-program",
    "برنامجك الأول",
    "ابدأ البرمجة اليوم. Start coding today.",
    "reel-2.webm",
    "first-program",
    "published",
  ],
  ["reel-jasmine-window", "نافذة الياسمين", "رواية دافئة. A warm novel.", "reel-3.webm", "jasmine-window", "published"],
  [
    "reel-midnight-train",
    "قطار منتصف الليل",
    "تشويق حتى المحطة الأخيرة. Suspense to the last stop.",
    "reel-1.webm",
    "midnight-train",
    "published",
  ],
  ["reel-healthy-plate", "الطبق الصحي", "نصائح سهلة. Easy tips.", "reel-2.webm", "healthy-plate", "published"],
  ["reel-draft", "مقطع غير منشور", "مسودة. Draft.", "reel-2.webm", null, "draft"],
];

/** Posts: [slug, title, description, picture files, product slug or null, status] */
export const POSTS = [
  [
    "post-new-arrivals",
    "وصل حديثًا",
    "كتب جديدة على رفوفنا. New on our shelves.",
    ["post-1a.svg", "post-1b.svg", "post-1c.svg"],
    "first-program",
    "published",
  ],
  [
    "post-weekend-read",
    "قراءة نهاية الأسبوع",
    "اقتراحنا لك. Our weekend pick.",
    ["post-2a.svg"],
    "jasmine-window",
    "published",
  ],
  [
    "post-kids-corner",
    "ركن الصغار",
    "قصص ملونة للأطفال. Colorful stories for kids.",
    ["post-3a.svg", "post-3b.svg"],
    "moon-rabbit",
    "published",
  ],
  ["post-quote", "اقتباس اليوم", "الكتاب صديق لا يخون. A book is a faithful friend.", [], "why-we-ask", "published"],
  [
    "post-history",
    "من التاريخ",
    "قوافل ومدن قديمة. Caravans and old cities.",
    ["post-4a.svg", "post-4b.svg"],
    "old-caravans",
    "published",
  ],
  [
    "post-mystery-night",
    "ليلة الغموض",
    "روايات تبقيك مستيقظًا. Novels that keep you up.",
    ["post-5a.svg"],
    "seventh-key",
    "published",
  ],
  [
    "post-science-shelf",
    "رف العلوم",
    "اكتشف أسرار الكون. Secrets of the universe.",
    ["post-6a.svg", "post-6b.svg", "post-6c.svg", "post-6d.svg"],
    "atoms-secret",
    "published",
  ],
  ["post-poetry-evening", "أمسية شعرية", "رسائل وقصائد. Letters and poems.", [], "evening-letters", "published"],
  [
    "post-fantasy-week",
    "أسبوع الفانتازيا",
    "تنانين وممالك. Dragons and kingdoms.",
    ["post-7a.svg", "post-7b.svg"],
    "crystal-dragon",
    "published",
  ],
  ["post-study-tips", "نصائح المذاكرة", "ذاكر بذكاء. Study smart.", ["post-8a.svg"], "smart-study", "published"],
  [
    "post-family-reads",
    "قراءات العائلة",
    "كتب لكل الأعمار. Books for every age.",
    ["post-9a.svg", "post-9b.svg", "post-9c.svg"],
    "family-table",
    "published",
  ],
  ["post-business-corner", "ركن الأعمال", "ابدأ مشروعك. Start your business.", [], "market-compass", "published"],
  [
    "post-mind-and-soul",
    "العقل والروح",
    "كتب تهدئ القلب. Books that calm the heart.",
    ["post-10a.svg", "post-10b.svg"],
    "calm-mind",
    "published",
  ],
  [
    "post-sky-kingdoms",
    "ممالك السماء",
    "مغامرة فوق الغيوم. An adventure above the clouds.",
    ["post-11a.svg"],
    "sky-kingdoms",
    "published",
  ],
  ["post-hidden", "منشور مخفي", "لا يظهر. Not shown.", ["post-2a.svg"], null, "hidden"],
];
