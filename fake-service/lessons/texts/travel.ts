/*
 * Provides the travel part of the catalogue, mixing first-person accounts, practical advice and
 * everyday exchanges at levels A1 to C1. As with the science and story lists, the module only
 * exports a constant, so its content changes by editing the literal, and a reader gets the entries
 * in the order written. Level, title and summary sit beside the full text in each object, so a
 * listing can be built from the short fields without parsing the prose.
 */
import type { CatalogueText } from './text.ts';

/**
 * Position says nothing about difficulty: 'slow-travel' at C1 comes directly before
 * 'my-first-trip-abroad' at A1, so choosing by level means filtering on the field. Length varies
 * too: 'old-town' has four paragraphs, while 'asking-for-directions' is one, with both speakers'
 * turns run together and no newline or name between them. Splitting on newlines therefore yields
 * four pieces for the first and one for the second, and later pieces need trimming because they
 * start with the source indentation. The texts are not pure ASCII, as 'café' in 'old-town' shows,
 * so the file must stay in UTF-8 and byte counts can exceed string length.
 */
export const TRAVEL: readonly CatalogueText[] = [
  {
    slug: 'old-town',
    title: 'Old town',
    level: 'B1',
    summary: 'A walk through the old town.',
    text: `The old town is only ten minutes from the station on foot. Its streets are narrow, and most of them are still paved with stone. In the morning the bakeries open first, and the whole square smells of fresh bread.
    We started at the clock tower, which was built more than five hundred years ago. A guide told us that the clock has stopped only twice since then. From the top you can see the river, the bridge and the hills behind the city.
    After that we walked down to the market. People were selling cheese, flowers and old books, and nobody seemed to be in a hurry. We bought a couple of apples and sat by the fountain for a while.
    In the afternoon the streets got busy with visitors. We found a quiet café in a side street and watched the light change on the walls. By the time we left, the lamps were already on.`,
  },
  {
    slug: 'at-the-airport',
    title: 'At the airport',
    level: 'A1',
    summary: 'Checking in and finding the gate.',
    text: `I am at the airport. My flight is at nine o'clock. First I go to the check-in desk. The woman asks for my passport. I give her my passport and my ticket. My bag is heavy, but it is not too heavy. She gives me a boarding pass. My gate is number twelve. I walk to the gate and sit down. I drink a coffee and wait.`,
  },
  {
    slug: 'a-train-to-the-coast',
    title: 'A train to the coast',
    level: 'A2',
    summary: 'A slow train, a window seat and the sea at the end.',
    text: `On Saturday I took the early train to the coast. The station was almost empty at half past six. I bought a ticket from the machine and a sandwich from a small shop.
    I found a seat next to the window. For the first hour we passed fields, farms and small villages. Then the train went through a long tunnel. When we came out, I could see the sea.
    The water was grey and calm, and there were boats near the shore. I got off at the last stop and walked to the beach. It was cold, but the air was fresh and clean. I stayed there until lunch.`,
  },
  {
    slug: 'lost-in-a-new-city',
    title: 'Lost in a new city',
    level: 'A2',
    summary: 'A phone with no battery and a friendly stranger.',
    text: `On my second day in the city, my phone ran out of battery. I had no map and I didn't know the name of my street. I walked for an hour, but everything looked the same.
    In the end I went into a bookshop and asked for help. The man at the counter was very kind. He asked me what I could remember about my hotel. I told him there was a green door and a church across the road.
    He smiled and drew a little map on a piece of paper. The hotel was only two streets away. Now I always carry a paper map, just in case.`,
  },
  {
    slug: 'packing-light',
    title: 'Packing light',
    level: 'B1',
    summary: 'Why one small bag is often enough.',
    text: `A few years ago I always travelled with a big suitcase. I packed clothes for every kind of weather and shoes for every kind of evening. Most of it came home clean and folded, exactly as it left.
    Then a friend showed me how she travels for two weeks with one small backpack. She chooses clothes in two or three colours, so that everything goes with everything. She rolls her shirts instead of folding them, and she wears her heaviest shoes on the plane.
    The first time I tried it, I was worried that I had forgotten something important. In fact, I only missed one thing: a warm jumper, which I bought at a market for very little. Now I can walk straight out of the airport without waiting at the baggage belt. Packing light has made travelling much calmer for me.`,
  },
  {
    slug: 'the-night-bus',
    title: 'The night bus',
    level: 'B1',
    summary: 'Twelve hours on a bus across the mountains.',
    text: `The night bus left the capital at eight in the evening. It was cheaper than flying, and I told myself I would sleep most of the way. The seats went back a little, and each passenger got a blanket and a bottle of water.
    For the first few hours, the road was straight and smooth. Then we started to climb into the mountains, and the bus began to turn left and right every few minutes. Nobody around me seemed to mind; a man across the aisle was snoring loudly.
    At about three in the morning we stopped at a small restaurant by the road. The driver drank a strong coffee, and so did I. When the sun came up, we were driving along a valley full of mist. I hadn't slept much, but I wouldn't have missed that view for anything.`,
  },
  {
    slug: 'a-hotel-complaint',
    title: 'A hotel complaint',
    level: 'B2',
    summary: 'How to complain politely and still get results.',
    text: `When something goes wrong in a hotel, most people either say nothing or lose their temper. Neither approach tends to work very well. Staff are far more likely to help a guest who stays calm and explains the problem clearly.
    Last spring my room was directly above the kitchen, and the noise started at five every morning. On the second day I went down to reception and asked to speak to the manager. I described the problem, said when it happened and asked whether another room was available.
    The manager apologised and admitted that several guests had mentioned the same thing. Within an hour I had moved to a quieter room on the top floor. She also offered me breakfast free of charge for the rest of my stay. Being specific, rather than simply angry, made all the difference.`,
  },
  {
    slug: 'slow-travel',
    title: 'The case for slow travel',
    level: 'C1',
    summary: 'Seeing fewer places, but seeing them properly.',
    text: `For many people, a holiday is a race against the calendar: five cities in ten days, each one reduced to a handful of photographs. Slow travel rejects that logic. Instead of collecting destinations, the slow traveller chooses one place and stays long enough for it to become familiar.
    The benefits are not merely practical, although there are practical benefits too. Renting a flat for a month is often cheaper than a week of hotels, and trains are kinder to the planet than short flights. The deeper reward is a different kind of attention.
    When you are not constantly moving on, you begin to notice the rhythm of a neighbourhood: which shops close for lunch, where the old men play cards, when the street fills with children. The baker starts to recognise you, and conversations grow beyond the polite exchanges of a tourist.
    Critics argue that slow travel is a luxury for those with time and flexible jobs. That objection has some force, yet the principle can be applied on a smaller scale. Even a weekend spent in one town, rather than three, can leave you with memories that feel lived rather than merely seen.`,
  },
  {
    slug: 'my-first-trip-abroad',
    title: 'My first trip abroad',
    level: 'A1',
    summary: 'A first trip, a new language and a big smile.',
    text: `Last year I went abroad for the first time. I went to Spain with my sister. We stayed in a small hotel near the sea. Every day was sunny and warm. We ate fish and rice for dinner. I didn't speak much Spanish. I said "hola" and "gracias" a lot. People were friendly and patient. I want to go back next year.`,
  },
  {
    slug: 'asking-for-directions',
    title: 'Asking for directions',
    level: 'A1',
    summary: 'Simple questions that help you find the way.',
    text: `Excuse me, where is the museum? Go straight on and turn left at the bank. Is it far? No, it's about five minutes on foot. Thank you very much. You're welcome. Excuse me, is there a pharmacy near here? Yes, there is one next to the post office. It's open until seven.`,
  },
  {
    slug: 'camping-by-the-lake',
    title: 'Camping by the lake',
    level: 'A2',
    summary: 'A weekend in a tent, with rain and a fire.',
    text: `Last weekend my friends and I went camping by a lake in the forest. We arrived on Friday evening and put up our tents before it got dark. Tom made a fire, and we cooked sausages and potatoes.
    On Saturday it rained all morning. We stayed in the big tent and played cards. In the afternoon the sun came out, and we went swimming. The water was very cold, but it felt wonderful.
    At night we sat by the fire and looked at the stars. There were so many of them! On Sunday we packed everything and drove home, tired and happy.`,
  },
  {
    slug: 'a-day-in-the-mountains',
    title: 'A day in the mountains',
    level: 'B1',
    summary: 'An early start, a steep path and a reward at the top.',
    text: `We set off before sunrise, because the path to the top takes about four hours. The first part went through a pine forest, and it was still dark enough to need a torch. By the time we reached the tree line, the sky had turned pink.
    Above the forest the path became steep and rocky. We walked slowly and stopped often to drink water. My legs were aching, but every time I looked back, the view was wider and more beautiful.
    At the top there was a small hut where a family sold soup and tea. I have never enjoyed a bowl of soup so much in my life. We stayed for an hour, looking at the peaks around us, and then began the long walk down.`,
  },
  {
    slug: 'travel-insurance',
    title: 'Do you need travel insurance?',
    level: 'B2',
    summary: 'What a policy covers, and what it usually leaves out.',
    text: `Travel insurance is one of those purchases that feels unnecessary right up until the moment you need it. A typical policy covers medical treatment abroad, cancelled flights and lost luggage. Some also pay out if you have to come home early because of a family emergency.
    Medical cover is usually the most important part. In many countries a short stay in hospital can cost thousands, and your health insurance at home may not apply. Before you buy, check whether the policy includes sports such as skiing or diving, which are often excluded.
    It is also worth reading the small print on cancellations. Many policies only pay if you cancel for a reason on their list, such as illness. Changing your mind, unfortunately, is rarely one of them. Spending twenty minutes on the details can save you a great deal of money and stress later.`,
  },
  {
    slug: 'the-lighthouse-keeper',
    title: 'The lighthouse island',
    level: 'B1',
    summary: 'Visiting a tiny island with one building on it.',
    text: `The island is so small that you can walk around it in twenty minutes. There is no shop, no road and no car, just grass, rocks and one white lighthouse. A boat takes visitors there twice a day in summer, if the sea is calm enough.
    For almost a hundred years, a keeper lived in the lighthouse with his family. Today the light works automatically, and the keeper's house has become a small museum. Inside, you can see the family's kitchen, their books and the heavy coats they wore in winter.
    The best part of the visit is climbing the stairs to the lamp. From there you can see seals lying on the rocks below. When we left, the boatman told us that storms sometimes keep visitors on the island overnight. I was almost sorry that the sea was calm.`,
  },
  {
    slug: 'street-food-markets',
    title: 'Night markets',
    level: 'A2',
    summary: 'Eating outside at night, one small plate at a time.',
    text: `In many Asian cities, the streets change at night. When the offices close, people set up tables, lights and small kitchens on wheels. The night market begins.
    You can walk from one stall to the next and try a little of everything. There are noodles, grilled meat, fruit and sweet pancakes. Most dishes cost very little, and the cooks work very fast.
    I like to go with friends, because then we can share more plates. It is noisy and crowded, but it is also friendly. For me, a night market is the best way to get to know a new city.`,
  },
  {
    slug: 'overtourism',
    title: 'Too many visitors',
    level: 'C1',
    summary: 'When a beautiful place becomes a victim of its own success.',
    text: `Some of the world's most admired places are struggling under the weight of their popularity. In certain historic centres, visitors outnumber residents by a wide margin for much of the year. Rents rise as flats are turned into short-term lets, and the bakeries and hardware shops that served locals give way to souvenir stalls.
    Cities have responded in different ways. A few have introduced entry fees for day-trippers, while others limit the number of cruise ships allowed to dock. Some have simply stopped advertising their most crowded sights and begun promoting quieter neighbourhoods instead.
    None of these measures is a complete solution, and each raises awkward questions about who has the right to enjoy a place. Still, there is a growing consensus that tourism cannot be measured by visitor numbers alone. A destination that its own residents can no longer afford to live in has lost something that no amount of revenue can replace.`,
  },
  {
    slug: 'a-postcard-home',
    title: 'A postcard home',
    level: 'A1',
    summary: 'A short message from a holiday by the sea.',
    text: `Dear Mum and Dad, I am having a great time here. The hotel is small but very clean. Our room has a balcony with a view of the sea. The weather is hot and sunny. Every morning we swim before breakfast. In the afternoon we sleep or read. The food is very good, especially the fish. See you next Sunday! Love, Anna.`,
  },
];
