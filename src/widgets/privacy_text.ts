// The privacy policy shown on the privacy screen. Plain text: paragraphs are separated by a
// blank line, each heading is a paragraph of its own, and the text ends with two line breaks.
// The contact address is a build setting and stands in the last sentence.

export function privacyText(contactEmail: string): string {
  // Every line break inside this template literal is part of the text, so the lines must stay
  // unindented and the blank lines must stay single: the tests split paragraphs at them. The four
  // reasons under Service Providers and the paragraph after them are joined by single breaks on
  // purpose, and count as one paragraph. The escapes turn into typographic quotes and an
  // apostrophe, while the plain apostrophes stay as typed. The address goes in as given, directly
  // before the final full stop, so its length adds straight to the text's. The closing empty line
  // makes the two line breaks at the end.
  return `RV built the RV app as an ad-supported app. This game is provided by RV at no cost and is intended for use as is.

This page is used to inform visitors regarding my policies on the collection, use, and disclosure of Personal Information if anyone decides to use my Service.

If you choose to use my Service, then you agree to the collection and use of information in relation to this policy. The Personal Information that I collect is used for providing and improving the Service. I will not use or share your information with anyone except as described in this Privacy Policy.

The terms used in this Privacy Policy have the same meanings as in our Terms and Conditions, which are accessible at RV unless otherwise defined in this Privacy Policy.

Information Collection and Use

For a better experience, while using our Service, I may require you to provide us with certain personally identifiable information, including but not limited to RV. The information that I request will be retained on your device and is not collected by me in any way.

Log Data

I want to inform you that whenever you use my Service, in a case of an error in the app I collect data and information (through third-party products) on your phone called \u201CLog Data\u201D. This Log Data may include information such as your device's Internet Protocol (IP) address, device name, operating system version, the configuration of the app when utilizing my Service, the time and date of your use of the Service, and other statistics.

Cookies

Cookies are files with a small amount of data that are commonly used as anonymous unique identifiers. These are sent to your browser from the websites that you visit and are stored on the internal memory of your device.

This Service does not use these \u201Ccookies\u201D explicitly. However, the app may use third-party code and libraries that use \u201Ccookies\u201D to collect information and improve their services. You have the option to either accept or refuse these cookies and know when a cookie is being sent to your device. If you choose to refuse our cookies, you may not be able to use some portions of this Service.

Service Providers

I may employ third-party companies and individuals for the following reasons:

To facilitate our Service;
To provide the Service on our behalf;
To perform Service-related services; or
To assist us in analyzing how our Service is used.
I want to inform users of this Service that these third parties have access to their Personal Information. The reason is to perform the tasks assigned to them on our behalf. However, they are obligated not to disclose or use the information for any other purpose.

Security

I value your trust in providing us your Personal Information, thus we are striving to use commercially acceptable means of protecting it. But remember that no method of transmission over the internet, or method of electronic storage is 100% secure, and I cannot guarantee its absolute security.

Links to Other Sites

This Service may contain links to other sites. If you click on a third-party link, you will be directed to that site. Note that these external sites are not operated by me. Therefore, I advise you to review the Privacy Policy of these websites. I have no control over and assume no responsibility for the content, privacy policies, or practices of any third-party sites or services.

Children\u2019s Privacy

I do not knowingly collect personally identifiable information from children. I encourage children to never submit any personally identifiable information through the app and/or services. I encourage parents and legal guardians to monitor their children's internet usage and to help enforce this policy by instructing their children never to provide personally identifiable information through the app and/or services without their permission. If you have reason to believe that a child has provided personally identifiable information to us through the app and/or services, please contact us so that we will be able to take the necessary actions. You must also be at least 16 years of age to consent to the processing of your personally identifiable information in your country (in some countries we may allow a parent or guardian to do so on your behalf).

Changes to This Privacy Policy

I may update our Privacy Policy from time to time. Thus, you are advised to review this page periodically for any changes. I will notify you of any changes by posting the new Privacy Policy on this page.

This policy is effective as of 2023-02-11

Contact Us

If you have any questions or suggestions about my Privacy Policy, do not hesitate to contact me at ${contactEmail}.

`;
}
