import { foundationUrl } from '../../config';

// The Japanese texts of the first card and of what the first screen builds with it (the tab bar, the tabs
// a new device has); `ja-rest.ts` holds the others, which load once the first card has painted.
export default {
  CHOSSELANG: '言語',
  ALERT_COF_yes: 'はい',
  ALERT_COF_no: 'いいえ',
  VIE_HOM_HOM_title_home: 'ホーム',
  VIE_HOM_HOM_text_info: '情報',
  VIE_HOM_FIR_text_have_account: 'ウェブアカウントをお持ちの方',
  VIE_HOM_FIR_text_sign_up: '新規登録',
  VIE_HOM_ACC_label_accept_terms: '利用規約に同意します',
  VIE_HOM_ACC_text_continue: '次へ',
  VIE_HOM_ACC_text_cancel: 'キャンセル',
  VIE_HOM_USE_html_provide_information: '以下の情報を入力してください：',
  VIE_HOM_USE_placeHolder_first_name: '名',
  VIE_HOM_USE_placeHolder_last_name: '姓',
  VIE_HOM_USE_label_email: 'メールアドレス',
  VIE_HOM_USE_label_password: 'パスワード',
  VIE_HOM_USE_label_confirm_password: 'パスワード（確認用）',
  VIE_HOM_USE_text_sign_up: '登録する',
  VIE_HOM_USE_text_cancel: 'キャンセル',
  VIE_HOM_WEB_html_login_have_account:
    'Keluのウェブサイトですでにアカウントをお持ちの方は、同じメールアドレスとパスワードでここからログインしてください。',
  VIE_HOM_LOGO_label_email: 'メールアドレス',
  VIE_HOM_LOGO_label_password: 'パスワード',
  VIE_HOM_text_logon: 'ログイン',
  VIE_HOM_text_cancel: 'キャンセル',
  VIE_HOM_text_forgot_password: 'パスワードをお忘れの方',
  VIE_HOM_FOR_html_forgot_password: 'パスワードをお忘れですか？',
  VIE_HOM_FOR_html_reset_password:
    'アカウントのメールアドレスを入力し、下の「リセット」をタップしてください。仮パスワードをメールでお送りします。仮パスワードでログインした後、「設定」タブまたはKeluのウェブサイトでパスワードを変更できます。',
  VIE_HOM_FOR_text_reset: 'リセット',
  VIE_HOM_FOR_text_cancel: 'キャンセル',
  CON_HOM_html_welcome: 'ようこそ',
  VIE_TIP_BLA_title_more: '注意事項',
  VIE_MORE_podcasts: 'ポッドキャスト',
  LIB_SER_SER_html_more_read_first_1: '<h3>最初にお読みください</h3>',
  LIB_SER_SER_html_more_read_first_2: '<h3>重症筋無力症を悪化させるおそれのある薬</h3>',
  LIB_SER_SER_html_more_read_first_3:
    '薬の中には、重症筋無力症（MG）の筋力低下を悪化させるものがあり、なかには急激で重い悪化を引き起こすものもあります。診察や処方を受ける医師、歯科医師、薬剤師には、必ず重症筋無力症であることを伝えてください。',
  LIB_SER_SER_html_more_read_first_4:
    '重症筋無力症の悪化が特に多く報告されている薬には、次のようなものがあります。<br>',
  LIB_SER_SER_html_more_read_first_5:
    '&bull; <b>一部の抗菌薬（抗生物質）</b>：<i>フルオロキノロン系</i>（シプロフロキサシン、レボフロキサシン、モキシフロキサシンなど）、<i>アミノグリコシド系</i>（ゲンタマイシン、トブラマイシン、ネオマイシンなど）、<i>マクロライド系</i>（アジスロマイシン、クラリスロマイシン、エリスロマイシンなど）、および重症筋無力症の方には使用すべきでない<i>テリスロマイシン</i><br>',
  LIB_SER_SER_html_more_read_first_6:
    '&bull; <b>神経筋遮断薬</b>（麻酔の際に使われる筋弛緩薬。スキサメトニウム、ロクロニウム、ベクロニウムなど）。手術の前には、外科医と麻酔科医が重症筋無力症のことを知っているか、必ず確認してください<br>',
  LIB_SER_SER_html_more_read_first_7:
    '&bull; <b>β遮断薬</b>（高血圧、心臓病、片頭痛に使われるプロプラノロール、メトプロロール、アテノロールなど。緑内障の点眼薬のチモロールなども含みます）<br>',
  LIB_SER_SER_html_more_read_first_8: '&bull; <b>マグネシウムの静脈内投与</b>（硫酸マグネシウムの点滴・注射）<br>',
  LIB_SER_SER_html_more_read_first_9:
    '&bull; <b>キニーネ</b>（足のつりに使われることがあり、トニックウォーターにも少量含まれます）。マラリアの治療以外では、使用を避けてください<br>',
  LIB_SER_SER_html_more_read_first_10:
    '&bull; <b>ボツリヌス毒素</b>（美容目的のものを含む、ボトックスなどの注射）。使用を避けてください<br>',
  LIB_SER_SER_html_more_read_first_11:
    '&bull; <b>D-ペニシラミン</b>（ウィルソン病や関節リウマチに使われます）。重症筋無力症を引き起こすことがあるため、使用を避けてください<br>',
  LIB_SER_SER_html_more_read_first_12:
    '&bull; <b>免疫チェックポイント阻害薬</b>（ペムブロリズマブ、ニボルマブ、イピリムマブなどのがん治療薬）。重症筋無力症を引き起こしたり、大きく悪化させたりすることがあります。がんの主治医と重症筋無力症の主治医がよく相談して決める必要があります。',
  LIB_SER_SER_html_more_read_first_13:
    '<br><br><b><u>重要：</u>この一覧にある薬の使用が禁止されているわけではありません。</b>必要な場合には、利益が危険性を上回ると判断すれば、主治医が注意深く経過を見ながら処方することがあります。一覧にない薬で重症筋無力症が悪化することもあります。<b>どのような薬であっても、新しい薬を使い始めてから症状が悪くなった場合は、すぐに主治医に伝えてください。</b>処方された薬を自分の判断で中止しないでください。',
  LIB_SER_SER_html_more_read_first_14_link: `${foundationUrl}/drugs-that-may-worsen-mg`,
  LIB_SER_SER_html_more_read_first_14_link_text: '重症筋無力症を悪化させるおそれのある薬の一覧',
  LIB_SER_SER_html_more_read_first_15: '',
  LIB_SER_SER_html_more_read_first_16:
    '<h3>予防接種（ワクチン）</h3>感染症は重症筋無力症を悪化させることがあるため、予防接種は自分の身を守る大切な手段です。',
  LIB_SER_SER_html_more_read_first_17:
    'インフルエンザ、肺炎球菌、破傷風、B型肝炎、新型コロナウイルス感染症のワクチンなどの<b>不活化ワクチンをはじめとする生ワクチン以外のワクチン</b>は、一般に安全であり、重症筋無力症の方にも接種が推奨されています。',
  LIB_SER_SER_html_more_read_first_18:
    'どのワクチンをいつ接種すればよいかは、主治医にご相談ください。重症筋無力症の状態が安定しているときに接種するのが望ましいとされています。',
  LIB_SER_SER_html_more_read_first_19: '<b><u>例外：</u></b>',
  LIB_SER_SER_html_more_read_first_20: '免疫の働きを抑える薬',
  LIB_SER_SER_html_more_read_first_21:
    '（プレドニゾロンなどのステロイド、アザチオプリン、ミコフェノール酸モフェチル、メトトレキサート、シクロスポリン、タクロリムス、リツキシマブなど）を使用している方は、',
  LIB_SER_SER_html_more_read_first_22: '<b>生ワクチンの接種を避けてください。</b>',
  LIB_SER_SER_html_more_read_first_23:
    '生ワクチンには弱毒化した生きた病原体が含まれており、免疫が抑えられていると、その病原体によって発病するおそれがあるためです。',
  LIB_SER_SER_html_more_read_first_24:
    '生ワクチンには、麻しん風しん混合（MR）、おたふくかぜ、水痘（水ぼうそう）、黄熱、BCG、経鼻インフルエンザワクチンなどがあります。',
  LIB_SER_SER_html_more_read_first_25:
    '旅行の前などに生ワクチンが必要になる可能性がある場合は、早めに主治医にご相談ください。',
  LIB_SER_SER_html_more_read_first_26:
    '補体阻害薬（エクリズマブ、ラブリズマブなど）の使用を始める前には、髄膜炎菌ワクチンの接種が必要です。主治医が手配します。',
  LIB_SER_SER_html_more_read_first_27: '<b>帯状疱疹ワクチン：</b>',
  LIB_SER_SER_html_more_read_first_28: '帯状疱疹は、加齢や病気、薬によって免疫が弱まっている人に多くみられます。',
  LIB_SER_SER_html_more_read_first_29:
    '帯状疱疹ワクチンには、生ワクチン（乾燥弱毒生水痘ワクチン）と、生ワクチンではない組換えワクチン（乾燥組換え帯状疱疹ワクチン）があります。生ワクチンは、免疫を抑える治療を受けている方には接種できません。',
  LIB_SER_SER_html_more_read_first_30:
    '<b>生ワクチンではない組換え帯状疱疹ワクチン</b>には生きたウイルスが含まれていないため、免疫を抑える治療を受けている方も接種できます。',
  LIB_SER_SER_html_more_read_first_31:
    '通常、2か月の間隔（最長6か月まで）をあけて2回接種します。対象は50歳以上の方と、病気や治療によって免疫が弱まっている18歳以上の方です。',
  LIB_SER_SER_html_more_read_first_32:
    '接種後1〜2日は、腕の痛み、だるさ、軽い発熱がよくみられます。接種後に重症筋無力症が悪化することはまれですが、症状に変化があれば主治医に伝えてください。帯状疱疹ワクチンの接種があなたに適しているかどうかは、主治医にご相談ください。',
  LIB_SER_SER_html_more_read_first_33: '',
  LIB_SER_SER_html_more_read_first_34: '',
  LIB_SER_SER_html_more_read_first_35: '',
  LIB_SER_SER_html_more_read_first_36: '',
  LIB_SER_SER_html_more_read_first_37: '',
  LIB_SER_SER_html_more_read_first_14_link_end: 'は、当財団のウェブサイトでご確認いただけます。',
  VIE_HOM_USE_label_password_rule:
    '6〜128文字で、文字と数字をそれぞれ1文字以上含めてください。16文字以上のパスフレーズなら数字は不要です。スペースも使えます。',
  VIE_HOM_USE_text_show_password: '表示',
  VIE_HOM_USE_text_hide_password: '隠す',
  VIE_HOM_USE_label_show_password: 'パスワードを表示',
  VIE_HOM_USE_label_hide_password: 'パスワードを隠す',
  UI_text_cancel: 'キャンセル',
  UI_text_done: '完了',
  UI_text_clear: 'クリア',
  UI_text_back: '戻る',
  UI_text_close: '閉じる',
  UI_text_pull_to_refresh: '下に引いて更新',
  UI_text_release_to_refresh: '指を離して更新',
  UI_text_refreshing: '読み込み中…',
  UI_text_loading_more: 'さらに読み込み中…',
  UI_text_no_results: '該当なし',
  UI_text_year: '年',
  UI_text_month: '月',
  UI_text_day: '日',
  VIE_HOM_USE_text_password_ok: 'このパスワードは条件を満たしています。',
  VIE_HOM_USE_text_password_needs: 'あと必要なもの：{0}。',
  VIE_HOM_USE_text_password_short: '6文字以上',
  VIE_HOM_USE_text_password_long: '128文字以内',
  VIE_HOM_USE_text_password_letter: '文字1つ',
  VIE_HOM_USE_text_password_number: '数字1つ（または合計16文字以上）',
  VIE_HOM_USE_text_password_control: '改行なし',
  VIE_HOM_USE_text_password_join: '、',
} satisfies Record<string, string>;
