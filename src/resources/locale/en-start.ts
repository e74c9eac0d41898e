import { foundationUrl } from '../../config';

// The English texts of the first card and of what the first screen builds with it (the tab bar, the tabs
// a new device has); `en-rest.ts` holds the others, which load once the first card has painted.
export default {
  CHOSSELANG: 'Language',
  ALERT_COF_yes: 'Yes',
  ALERT_COF_no: 'No',
  VIE_HOM_HOM_title_home: 'Home',
  VIE_HOM_HOM_text_info: 'Info',
  VIE_HOM_FIR_text_have_account: 'I have a Web Account',
  VIE_HOM_FIR_text_sign_up: 'Sign Up',
  VIE_HOM_ACC_label_accept_terms: 'I accept these terms',
  VIE_HOM_ACC_text_continue: 'Continue',
  VIE_HOM_ACC_text_cancel: 'Cancel',
  VIE_HOM_USE_html_provide_information: 'Please provide the following information:',
  VIE_HOM_USE_placeHolder_first_name: 'First Name',
  VIE_HOM_USE_placeHolder_last_name: 'Last Name',
  VIE_HOM_USE_label_email: 'Email ',
  VIE_HOM_USE_label_password: 'Password',
  VIE_HOM_USE_label_confirm_password: 'Confirm Password',
  VIE_HOM_USE_text_sign_up: 'Sign Up',
  VIE_HOM_USE_text_cancel: 'Cancel',
  VIE_HOM_WEB_html_login_have_account:
    'Already have an account on the Kelu web site? Sign in here with the same email address and password.',
  VIE_HOM_LOGO_label_email: 'Email',
  VIE_HOM_LOGO_label_password: 'Password',
  VIE_HOM_text_logon: 'Sign In',
  VIE_HOM_text_cancel: 'Cancel',
  VIE_HOM_text_forgot_password: 'Forgot Password',
  VIE_HOM_FOR_html_forgot_password: 'Forgot Your Password?',
  VIE_HOM_FOR_html_reset_password:
    'Enter the email address of your account and tap Reset below. We will email you a temporary password. After you sign in with it, you can change your password in the Settings tab or on the Kelu web site.',
  VIE_HOM_FOR_text_reset: 'Reset',
  VIE_HOM_FOR_text_cancel: 'Cancel',
  CON_HOM_html_welcome: 'Welcome',
  VIE_TIP_BLA_title_more: 'Warnings',
  VIE_MORE_podcasts: 'Podcasts',
  LIB_SER_SER_html_more_read_first_1: '<h3>Please read this first</h3>',
  LIB_SER_SER_html_more_read_first_2: '<h3>Drugs that may worsen MG</h3>',
  LIB_SER_SER_html_more_read_first_3:
    'Some medicines can make the muscle weakness of myasthenia gravis (MG) worse, and a few can bring on a sudden, serious worsening. Always tell every doctor, dentist and pharmacist who treats you that you have MG. ',
  LIB_SER_SER_html_more_read_first_4: 'The drugs most often reported to worsen MG include:<br>',
  LIB_SER_SER_html_more_read_first_5:
    '&bull; <b>certain antibiotics</b>: the <i>fluoroquinolones</i> (such as ciprofloxacin, levofloxacin and moxifloxacin), the <i>aminoglycosides</i> (such as gentamicin, tobramycin and neomycin), the <i>macrolides</i> (such as azithromycin, clarithromycin and erythromycin), and <i>telithromycin</i>, which should not be used by people with MG;<br>',
  LIB_SER_SER_html_more_read_first_6:
    '&bull; <b>neuromuscular blocking agents</b>, the muscle relaxants used in anesthesia (such as succinylcholine, rocuronium and vecuronium); before any operation, make sure that your surgeon and anesthesiologist know that you have MG;<br>',
  LIB_SER_SER_html_more_read_first_7:
    '&bull; <b>beta-blockers</b>, used for high blood pressure, heart disease and migraine (such as propranolol, metoprolol and atenolol), also in eye drops for glaucoma (such as timolol);<br>',
  LIB_SER_SER_html_more_read_first_8: '&bull; <b>magnesium given into a vein</b> (intravenous magnesium sulfate);<br>',
  LIB_SER_SER_html_more_read_first_9:
    '&bull; <b>quinine</b>, sometimes used for leg cramps and found in small amounts in tonic water; people with MG should not use it except to treat malaria;<br>',
  LIB_SER_SER_html_more_read_first_10:
    '&bull; <b>botulinum toxin</b> (such as Botox injections, also when given for cosmetic reasons), which should be avoided;<br>',
  LIB_SER_SER_html_more_read_first_11:
    "&bull; <b>D-penicillamine</b>, used for Wilson's disease and rheumatoid arthritis, which can cause MG and should be avoided;<br>",
  LIB_SER_SER_html_more_read_first_12:
    '&bull; <b>immune checkpoint inhibitors</b>, cancer medicines such as pembrolizumab, nivolumab and ipilimumab, which can cause MG or make it much worse; your cancer doctor and your MG doctor should decide about them together.',
  LIB_SER_SER_html_more_read_first_13:
    '<br><br><b><u>Important:</u> a drug on this list is not forbidden.</b> If you need one of these medicines, your doctor may still prescribe it when the benefit is greater than the risk, and will watch you closely. Other medicines, too, can sometimes worsen MG. <b>If your MG symptoms get worse after you start <i>any</i> new medicine, tell your doctor at once.</b> Do not stop a prescribed medicine on your own.',
  LIB_SER_SER_html_more_read_first_14_link: `${foundationUrl}/drugs-that-may-worsen-mg`,
  LIB_SER_SER_html_more_read_first_14_link_text: 'For a list of our drugs that may worsen MG, please click here',
  LIB_SER_SER_html_more_read_first_15: '<h3>Vaccinations</h3>',
  LIB_SER_SER_html_more_read_first_16:
    'Infections can make MG worse, so vaccinations are an important way to protect yourself. ',
  LIB_SER_SER_html_more_read_first_17:
    '<b>Inactivated and other non-live vaccines</b>, such as the yearly flu shot and the pneumococcal, tetanus, hepatitis B and COVID-19 vaccines, are generally safe and are recommended for people with MG. ',
  LIB_SER_SER_html_more_read_first_18:
    'Ask your doctor which vaccines you need and when to have them; it is best to be vaccinated while your MG is stable.',
  LIB_SER_SER_html_more_read_first_19: '<b><u>Exception:</u></b> ',
  LIB_SER_SER_html_more_read_first_20: 'if you take medicine that suppresses your immune system ',
  LIB_SER_SER_html_more_read_first_21:
    '(such as prednisone or other steroids, azathioprine, mycophenolate, methotrexate, cyclosporine, tacrolimus or rituximab), ',
  LIB_SER_SER_html_more_read_first_22: '<b>live vaccines should be avoided</b>, ',
  LIB_SER_SER_html_more_read_first_23:
    'because they contain weakened living germs that can cause illness when the immune system is suppressed. ',
  LIB_SER_SER_html_more_read_first_24:
    'Live vaccines include measles-mumps-rubella (MMR), chickenpox (varicella), yellow fever, oral typhoid and the nasal-spray flu vaccine. ',
  LIB_SER_SER_html_more_read_first_25:
    'If you may need a live vaccine, for example before travel, talk to your doctor well in advance. ',
  LIB_SER_SER_html_more_read_first_26:
    'If you are about to start a complement inhibitor (such as eculizumab or ravulizumab), you will need vaccines against meningococcal infection first; your doctor will arrange them.',
  LIB_SER_SER_html_more_read_first_27: '<b>Shingles vaccine:</b> ',
  LIB_SER_SER_html_more_read_first_28:
    'shingles (herpes zoster) is more common in people whose immune system is weakened by age, disease or medicines. ',
  LIB_SER_SER_html_more_read_first_29:
    'The older, live shingles vaccine should not be given to people on immunosuppressive treatment. ',
  LIB_SER_SER_html_more_read_first_30:
    'A <b>non-live (recombinant) shingles vaccine</b> does not contain living virus ',
  LIB_SER_SER_html_more_read_first_31: 'and can be given to people on immunosuppressive treatment. ',
  LIB_SER_SER_html_more_read_first_32: 'It is given as two injections, two to six months apart, ',
  LIB_SER_SER_html_more_read_first_33:
    'and is recommended for adults aged 50 and over, and for adults aged 19 and over whose immune system is weakened by disease or treatment. ',
  LIB_SER_SER_html_more_read_first_34: 'It often causes a sore arm, tiredness or a mild fever for a day or two. ',
  LIB_SER_SER_html_more_read_first_35: 'Worsening of MG after vaccination is rare, ',
  LIB_SER_SER_html_more_read_first_36: 'but tell your doctor if you notice any change in your symptoms. ',
  LIB_SER_SER_html_more_read_first_37: 'Ask your doctor whether the shingles vaccine is right for you.',
  LIB_SER_SER_html_more_read_first_14_link_end: '.',
  VIE_HOM_USE_label_password_rule:
    '6 to 128 characters, with at least 1 letter and 1 number; a passphrase of 16 characters or more needs no number. Spaces are allowed.',
  VIE_HOM_USE_text_show_password: 'Show',
  VIE_HOM_USE_text_hide_password: 'Hide',
  VIE_HOM_USE_label_show_password: 'Show password',
  VIE_HOM_USE_label_hide_password: 'Hide password',
  UI_text_cancel: 'Cancel',
  UI_text_done: 'Done',
  UI_text_clear: 'Clear',
  UI_text_back: 'Back',
  UI_text_close: 'Close',
  UI_text_pull_to_refresh: 'Pull down to refresh',
  UI_text_release_to_refresh: 'Release to refresh',
  UI_text_refreshing: 'Loading…',
  UI_text_loading_more: 'Loading more…',
  UI_text_no_results: 'No Results',
  UI_text_year: 'Year',
  UI_text_month: 'Month',
  UI_text_day: 'Day',
  VIE_HOM_USE_text_password_ok: 'This password meets the rule.',
  VIE_HOM_USE_text_password_needs: 'Still needed: {0}.',
  VIE_HOM_USE_text_password_short: 'at least 6 characters',
  VIE_HOM_USE_text_password_long: 'at most 128 characters',
  VIE_HOM_USE_text_password_letter: 'a letter',
  VIE_HOM_USE_text_password_number: 'a number (or 16 characters in all)',
  VIE_HOM_USE_text_password_control: 'no line breaks',
  VIE_HOM_USE_text_password_join: ', ',
} satisfies Record<string, string>;
